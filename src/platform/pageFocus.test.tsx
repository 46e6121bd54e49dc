/*
 * Runs the browser form of the page focus against DOM trees built by hand: one in a document that
 * has no window, the others in the test's own document. The keeper cases draw a page, start the
 * keeper, focus a control and then take that control off the page. The keeper learns of the
 * removal from a mutation observer, which answers after the current code has finished, so the
 * results are polled. Stopping comes before the body is emptied, so the cleanup moves no focus.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPageFocus } from './pageFocus';

describe('the page focus', () => {
  it('moves nothing, and throws nothing, in a document without its window', () => {
    // As a sheet's late timer finds its page once the page has closed.
    const doc = document.implementation.createHTMLDocument('closed');
    const button = doc.createElement('button');
    doc.body.append(button);
    // With no window, asElement turns every node into null, so enter returns before it touches the
    // button.
    const focus = createBrowserPageFocus(doc);
    expect(doc.defaultView).toBeNull();
    expect(() => focus.enter(doc.body, button)).not.toThrow();
  });
});

describe('the page-focus keeper', () => {
  it("takes the focus to the page's title once it is drawn, after what held the focus went", async () => {
    document.body.innerHTML = '<main><h2>運転手</h2><button>運行予定</button></main>';
    const focus = createBrowserPageFocus(document);
    const stop = focus.keep();
    const main = document.querySelector('main') as HTMLElement;
    const menu = main.querySelector('button') as HTMLElement;
    // Comes after keep(), whose focusin listener has to note this button; otherwise its removal
    // would go unnoticed.
    menu.focus();
    menu.remove();
    // The next page's parts still load: the main region holds the focus meanwhile.
    await expect.poll(() => document.activeElement).toBe(main);
    const title = document.createElement('h1');
    title.textContent = '運行予定';
    main.append(title);
    await expect.poll(() => document.activeElement).toBe(title);
    stop();
    document.body.innerHTML = '';
  });

  it('moves nothing behind an open alert, and gives the title the focus once the alert has gone', async () => {
    document.body.innerHTML =
      '<main><button>ホーム</button></main><div role="alertdialog" aria-modal="true"><button>確認しました</button></div>';
    const focus = createBrowserPageFocus(document);
    const stop = focus.keep();
    const main = document.querySelector('main') as HTMLElement;
    const alert = document.querySelector('[role="alertdialog"]') as HTMLElement;
    const safe = alert.querySelector('button') as HTMLElement;
    safe.focus();
    // The page draws its title and a message behind the alert: neither takes the focus.
    main.innerHTML = '<h1>ホーム</h1><p role="alert">送信しました</p>';
    // Refused in two ways: show finds an open alert that does not contain the message, and
    // giveBack returns at once because the alert's button still holds the focus.
    focus.show(main.querySelector('p'));
    focus.giveBack(main.querySelector('h1'));
    expect(document.activeElement).toBe(safe);
    alert.remove();
    await expect.poll(() => document.activeElement).toBe(main.querySelector('h1'));
    stop();
    document.body.innerHTML = '';
  });
});
