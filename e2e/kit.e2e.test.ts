/*
 * Drives the kit's demo page in a real browser and checks what a person would see, feel or hear:
 * positions, texts, focus, drawn sizes and the log the page keeps of its callbacks. One browser
 * run serves two groups of tests, the first with mouse and keyboard on the run's own page, the
 * second with a finger on a separate touch page. Tests in a group share their page and its log and
 * run in order, so some exact expectations count what earlier tests did, while others compare the
 * log before and after an action. Helpers read state from the page as plain values, and polling
 * waits cover animations and scrolling.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  artifactsDir,
  centreOf,
  type Finger,
  openTouchPage,
  shot,
  startWebRun,
  type TouchPage,
  type WebRun,
} from './browser';
import { checkPage } from './pageChecks';

/**
 * The log the page keeps on window.kitDemo. A vibration is one number or a list of numbers, the
 * two forms navigator.vibrate takes; the tests expect 22 for a confirmed slide and 12 for a
 * blocked one.
 */
type DemoRecord = { vibrations: (number | number[])[]; confirmations: string[]; presses: string[] };

const kitPage = '/e2e/kit/index.html';

/**
 * Both are set in beforeAll, so helpers that use them, such as openKit, work only once the run has
 * started.
 */
let run: WebRun;
let page: Page;

/**
 * Returns a snapshot that later events in the page do not change. A test can therefore keep one as
 * `before` and cut the new entries out of a later one with slice(before.vibrations.length). The
 * touch tests must pass their own page, as the default is the mouse page.
 */
async function record(on: Page = page): Promise<DemoRecord> {
  return on.evaluate(() => structuredClone((window as unknown as { kitDemo: DemoRecord }).kitDemo));
}

/**
 * Playwright gives null for an element that is not visible; throwing here spares each caller that
 * case. The coordinates are relative to the viewport, so a box read before a scroll is out of date
 * after it.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element not on screen');
  return found;
}

/** The horizontal centre: the knob grows while held, so its edges move but its centre does not. */
async function centreX(locator: Locator) {
  const found = await box(locator);
  return found.x + found.width / 2;
}

/** Drags the knob of a slide with the mouse to a share of its travel and lets go. */
async function dragKnob(slide: Locator, share: number) {
  // Leaves the mouse button down on purpose, so the caller can measure the held knob before it
  // calls release(). With a track 364 px wide the travel is 300 px, and a share of 0.7 ends 210 px
  // right of the start.
  const track = await box(slide.getByTestId('slide-track'));
  const knob = await box(slide.getByTestId('slide-knob'));
  const travel = track.width - 64;
  const startX = knob.x + knob.width / 2;
  const y = knob.y + knob.height / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  const steps = 12;
  // Twelve small moves stand for a real drag, where one jump would give the page a single move to
  // follow. Each also drifts 0.2 px downwards, 2.4 px by the end, so the path is not perfectly
  // level.
  for (let i = 1; i <= steps; i += 1)
    await page.mouse.move(startX + (travel * share * i) / steps, y + i * 0.2);
  return {
    travel,
    restX: startX,
    release: () => page.mouse.up(),
  };
}

/**
 * Where everything that can scroll stands: the document and every element. A check that the page
 * did not move compares two of these, whichever part of the page is the one that scrolls.
 */
function scrollState(on: Page): Promise<string> {
  // Elements standing at 0,0 are left out to keep the string short. A page in standards mode
  // scrolled down by 120 px, with nothing else scrolled, gives [0,120,120,"HTML:0,120"].
  return on.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    const moved = [...document.querySelectorAll('*')]
      .filter((element) => element.scrollTop !== 0 || element.scrollLeft !== 0)
      .map((element) => `${element.tagName}:${element.scrollLeft},${element.scrollTop}`);
    return JSON.stringify([window.scrollX, window.scrollY, root.scrollTop, ...moved]);
  });
}

/** Tells the page that a phone's on-screen keyboard came up, as a phone's browser reports it. */
function showKeyboard(on: Page) {
  // The browser under test raises no keyboard of its own, so the page's kitKeyboard hook has to
  // report one, 300 high. Call it after the field has been tapped, as the search test does.
  return on.evaluate(() =>
    (window as unknown as { kitKeyboard: { show(height: number): void } }).kitKeyboard.show(300),
  );
}

/** Waits until nothing scrolls any more: a finger's fling goes on for a while after it lifts. */
async function scrollingStopped(on: Page) {
  // Kept outside the poll so that each round compares with the round before it. Two equal readings
  // at least 120 ms apart count as standing still; a page that never moved passes in the first
  // round.
  let last = await scrollState(on);
  await expect
    .poll(async () => {
      await on.waitForTimeout(120);
      const now = await scrollState(on);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/**
 * Waits until what holds `shown` has faded in, so a tap or a picture meets the sheet as a person
 * would: it and every view around it are drawn opaque, with no fade of theirs still running.
 */
function fadedIn(shown: Locator): Promise<void> {
  return expect
    .poll(
      () =>
        shown.evaluate((element) => {
          // An element's computed opacity leaves out that of its parents: a text with opacity 1
          // inside a sheet at 0.4 is still faint. Hence the walk up to the root.
          for (let node: Element | null = element; node; node = node.parentElement) {
            if (getComputedStyle(node).opacity !== '1') return false;
            // Opacity alone could read 1 while a movement is still under way, so a running
            // animation or transition on the element or a view around it also holds the wait back.
            if (node.getAnimations().some((animation) => animation.playState === 'running')) return false;
          }
          return true;
        }),
      { timeout: 15000 },
    )
    .toBe(true);
}

/** Faults a screen reader or keyboard user would meet: focus inside hidden parts, controls in controls. */
function accessibilityFaults(on: Page): Promise<string[]> {
  return on.evaluate(() => {
    // This list takes in every tabindex, -1 included, since a script can still move focus there.
    // The list below counts only tabindex 0, so a wrapper with -1 around a button is not reported
    // as a control in a control.
    const focusable = 'button, a[href], input, textarea, select, [tabindex]';
    const interactive =
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [tabindex="0"]';
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}[${element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? ''}]`;
    const faults: string[] = [];
    for (const hidden of document.querySelectorAll('[aria-hidden="true"]')) {
      // The hidden element itself is tested along with its descendants, because aria-hidden may
      // sit directly on a button. With nested hidden parts the same control is listed once for
      // each, which does not matter to callers that expect an empty list.
      const inside = [hidden, ...hidden.querySelectorAll(focusable)].filter((element) =>
        element.matches(focusable),
      );
      for (const element of inside) faults.push(`focusable inside hidden: ${describe(element)}`);
    }
    for (const outer of document.querySelectorAll(interactive)) {
      for (const inner of outer.querySelectorAll(interactive))
        faults.push(`${describe(inner)} inside ${describe(outer)}`);
    }
    return faults;
  });
}

/**
 * Needs `run` for the origin. Waiting for the page's own text matters because goto can finish
 * before the app has drawn anything.
 */
async function openKit(on: Page) {
  await on.goto(`${run.origin}${kitPage}`);
  await on.getByText('キット確認').waitFor();
}

beforeAll(async () => {
  run = await startWebRun();
  page = run.page;
  await openKit(page);
});

afterAll(async () => {
  // The optional call covers a start that failed: `run` is then unset, and an error here would
  // only add to the real one.
  await run?.close();
});

describe('the kit in a real browser', () => {
  it('springs a slide back from 70 % and confirms it from 90 % of the travel', async () => {
    const slide = page.getByTestId('demo-slide');
    const knob = slide.getByTestId('slide-knob');
    await slide.scrollIntoViewIfNeeded();
    await slide.screenshot({ path: join(artifactsDir, 'slide-rest.png') });

    const short = await dragKnob(slide, 0.7);
    // Read while the button is still down. Past 60 % of the travel shows that the knob follows the
    // mouse; after the release it has to come back to within 2 px of its start.
    const held = await centreX(knob);
    expect(held - short.restX).toBeGreaterThan(short.travel * 0.6);
    await short.release();
    await expect.poll(async () => await centreX(knob), { timeout: 3000 }).toBeLessThan(short.restX + 2);
    expect((await record()).confirmations).toEqual([]);
    expect((await record()).vibrations).toEqual([]);
    await expect.poll(() => slide.getByTestId('confirm-count').textContent()).toBe('確認 0 回');

    const long = await dragKnob(slide, 0.9);
    const snapped = await centreX(knob);
    // Dragged to 90 %, the knob must already stand at the full travel before the release.
    // toBeCloseTo with 0 digits allows less than half a pixel of difference, so a knob left at 270
    // of 300 px fails.
    expect(snapped - long.restX).toBeCloseTo(long.travel, 0);
    await slide.screenshot({ path: join(artifactsDir, 'slide-held.png') });
    await long.release();
    await page.getByRole('button', { name: '到着報告 完了' }).waitFor({ timeout: 2000 });
    await slide.screenshot({ path: join(artifactsDir, 'slide-done.png') });
    expect((await record()).confirmations).toEqual(['到着報告']);
    expect((await record()).vibrations).toEqual([22]);
    await expect.poll(() => slide.getByTestId('confirm-count').textContent()).toBe('確認 1 回');
    // The finished state goes away by itself and the slide returns to its start, ready for the
    // next confirmation.
    await expect
      .poll(() => page.getByRole('button', { name: '到着報告 完了' }).count(), { timeout: 3000 })
      .toBe(0);
    await expect.poll(async () => await centreX(knob), { timeout: 3000 }).toBeLessThan(long.restX + 2);
  });

  it('confirms through the confirmation sheet when activated without dragging, as a screen reader does', async () => {
    const slide = page.getByTestId('demo-slide');
    const track = slide.getByRole('button', { name: '到着報告を完了する' });
    await track.focus();
    await page.keyboard.press('Enter');
    const question = page.getByText('安全な場所に停車してから操作してください。');
    await question.waitFor();
    await fadedIn(question);
    await shot(page, 'slide-sheet');
    const before = (await record()).vibrations.length;
    // Without `exact` the name would match as a part of longer ones, such as the slide's own
    // 到着報告を完了する.
    await page.getByRole('button', { name: '到着報告', exact: true }).click();
    await page.getByRole('button', { name: '到着報告 完了' }).waitFor({ timeout: 2000 });
    expect((await record()).vibrations.slice(before)).toEqual([22]);
    // The first entry comes from the drag test before this one, so this test cannot run alone or
    // ahead of it.
    expect((await record()).confirmations).toEqual(['到着報告', '到着報告']);
  });

  it('needs more than two presses of Enter to confirm a step: the sheet opens on its safe button', async () => {
    const slide = page.getByTestId('demo-slide');
    // The test before this one leaves the slide in its finished state for a moment; its button has
    // the name used below only once that has passed.
    await expect
      .poll(() => page.getByRole('button', { name: '到着報告 完了' }).count(), { timeout: 3000 })
      .toBe(0);
    const confirmations = (await record()).confirmations.length;
    await slide.getByRole('button', { name: '到着報告を完了する' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('安全な場所に停車してから操作してください。').waitFor();
    // The second Enter goes to whatever holds the focus, so the test waits until that is 戻る.
    // Pressing earlier could send the key to the slide again.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('戻る');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('安全な場所に停車してから操作してください。').count()).toBe(0);
    expect((await record()).confirmations.length).toBe(confirmations);
  });

  it('answers a click on a disabled slide with its blocked response', async () => {
    const blocked = page.getByTestId('demo-slide-blocked');
    await blocked.scrollIntoViewIfNeeded();
    const before = await record();
    // Clicks at a point, because a locator's own click would wait for the disabled track to become
    // enabled. Spreading the values relies on centreOf giving x before y, the order mouse.click
    // expects.
    await page.mouse.click(
      ...(Object.values(await centreOf(blocked.getByTestId('slide-track'))) as [number, number]),
    );
    await blocked.getByRole('alert').waitFor({ timeout: 2000 });
    const after = await record();
    expect(after.vibrations.slice(before.vibrations.length)).toEqual([12]);
    expect(after.presses.slice(before.presses.length)).toEqual(['出庫不可']);
  });

  it('opens a bottom drawer with its slide in the drawer and closes it', async () => {
    await page.getByRole('button', { name: 'ドロワーを開く' }).click();
    const drawer = page.getByTestId('bottom-drawer');
    await drawer.waitFor();
    await expect.poll(() => drawer.getByTestId('action-bar').count()).toBe(1);
    expect(
      await drawer.getByTestId('action-bar').getByRole('button', { name: '点呼報告を完了する' }).count(),
    ).toBe(1);
    await shot(page, 'drawer');

    // The drawer's content scrolls under its fixed slide, and a reopened drawer starts where it was.
    const scrollTop = () =>
      drawer.evaluate((element) => {
        // Finds the scrolling part by its computed style, taking the first div in document order
        // that has overflow-y auto. Without one the result is -1, which no real scroll position
        // from the top can be mistaken for, and the check for more than 50 fails.
        const scroller = [...element.querySelectorAll('div')].find(
          (div) => getComputedStyle(div).overflowY === 'auto',
        );
        return scroller ? scroller.scrollTop : -1;
      });
    const slideBefore = await box(drawer.getByTestId('slide-track'));
    const drawerBox = await box(drawer);
    // A wheel event goes to what lies under the pointer, so the mouse has to be over the drawer's
    // content first.
    await page.mouse.move(drawerBox.x + drawerBox.width / 2, drawerBox.y + 200);
    await page.mouse.wheel(0, 200);
    await expect.poll(scrollTop).toBeGreaterThan(50);
    // Let the wheel scroll come to rest and its last scroll report arrive, as after a person's swipe.
    let scrolled = await scrollTop();
    await expect
      .poll(async () => {
        const before = scrolled;
        await page.waitForTimeout(250);
        scrolled = await scrollTop();
        return scrolled === before;
      })
      .toBe(true);
    // The slide keeps its exact height on the screen while the content moves, which shows that it
    // sits outside the scrolling part.
    expect((await box(drawer.getByTestId('slide-track'))).y).toBe(slideBefore.y);

    // Closed from the dimmed area: the close button scrolled away with the content, and bringing it
    // back into view would scroll the drawer to its top before it closes.
    await page.getByTestId('drawer-backdrop').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => page.getByTestId('bottom-drawer').count()).toBe(0);
    await page.getByRole('button', { name: 'ドロワーを開く' }).click();
    await page.getByTestId('bottom-drawer').waitFor();
    // Compares with the position read at rest above; a value taken during the scroll would not
    // match what the drawer restores.
    await expect.poll(scrollTop).toBe(scrolled);
    await page.getByTestId('bottom-drawer').getByRole('button', { name: '閉じる' }).click();
    await expect.poll(() => page.getByTestId('bottom-drawer').count()).toBe(0);
  });

  it("draws every text of the kit, Latin letters and digits too, in the app's one typeface", async () => {
    const otherFaces = () =>
      page.evaluate(() => {
        const faces = new Set<string>();
        for (const element of document.querySelectorAll('body *')) {
          const ownText = [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
          );
          // Only elements with text directly inside them are checked, so a wrapper is not reported
          // for its children's text. Inputs and text areas are let through because what is typed
          // into them is not among their child nodes.
          if (!ownText && element.tagName !== 'INPUT' && element.tagName !== 'TEXTAREA') continue;
          // Texts that are never drawn (hints kept for screen readers) have no face to check.
          if (element.closest('svg') || element.getClientRects().length === 0) continue;
          // Compares the first family of the list with its quotes removed: "Noto Sans CJK JP",
          // sans-serif becomes Noto Sans CJK JP. A fault carries the first 12 characters of the
          // text, so the element can be found.
          const first = getComputedStyle(element).fontFamily.split(',')[0].trim().replace(/['"]/g, '');
          if (first !== 'Noto Sans CJK JP') faces.add(`${first}: ${element.textContent?.slice(0, 12)}`);
        }
        return [...faces];
      });
    expect(await otherFaces()).toEqual([]);
    await page.getByRole('button', { name: 'ドロワーを開く' }).click();
    await page.getByTestId('bottom-drawer').waitFor();
    // Checked again with the drawer open, since its texts are not in the document while it is
    // closed.
    expect(await otherFaces()).toEqual([]);
    await page.getByTestId('bottom-drawer').getByRole('button', { name: '閉じる' }).click();
    await expect.poll(() => page.getByTestId('bottom-drawer').count()).toBe(0);
  });

  it('breaks a balanced Japanese text between phrases, leaving no character alone on a line', async () => {
    const body = page.getByTestId('demo-body-text');
    await body.scrollIntoViewIfNeeded();
    // The browser does not report its line breaks, so they are worked out by measuring the
    // characters one at a time. Characters with the same rounded top belong to one line, and the
    // Map keeps lines in the order they were met. Here characters 0 to 11 make the first line and
    // 12 to 20 the second.
    const lines = await body.evaluate((element) => {
      const text = [...element.querySelectorAll('*')]
        .flatMap((each) => [...each.childNodes])
        .find((node) => node.nodeType === Node.TEXT_NODE);
      if (!text?.textContent) return [];
      const range = document.createRange();
      const rows = new Map<number, string>();
      for (let i = 0; i < text.textContent.length; i += 1) {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        rows.set(top, (rows.get(top) ?? '') + text.textContent[i]);
      }
      return [...rows.values()];
    });
    expect(lines).toEqual(['雨の日は道路が混むため、', 'お迎えが遅れます。']);
  });

  it("names the drawer's dialog and the month marks for screen readers", async () => {
    await page.getByRole('button', { name: 'ドロワーを開く' }).click();
    // Finding the dialog by role and name is itself the check: a dialog without that name never
    // appears to this locator and the wait fails.
    const dialog = page.getByRole('dialog', { name: '点呼の確認' });
    await dialog.waitFor();
    // April 2026: every seventh day is off, every third day is a working day.
    expect(await dialog.getByRole('img', { name: '休み' }).count()).toBe(4);
    expect(await dialog.getByRole('img', { name: '勤務' }).count()).toBe(10);
    await dialog.getByRole('button', { name: '閉じる' }).click();
    await expect.poll(() => page.getByTestId('bottom-drawer').count()).toBe(0);
  });

  it('announces a success snack once', async () => {
    await page.getByRole('button', { name: '保存の知らせ' }).click();
    await page.getByTestId('snackbar').waitFor();
    // The announcement is written a moment after the snack shows.
    await page.getByRole('status').filter({ hasText: '保存しました。' }).waitFor({ state: 'attached' });
    // Counts the outermost live regions that hold the message. A status inside another live region
    // counts once with its parent, and a region set to off is silent and left out; a result of 2
    // would mean that the message is spoken twice.
    const speaking = await page.evaluate(
      () =>
        [...document.querySelectorAll('[aria-live], [role="status"], [role="alert"]')].filter(
          (region) =>
            region.getAttribute('aria-live') !== 'off' &&
            region.textContent?.includes('保存しました。') &&
            !region.parentElement?.closest('[aria-live], [role="status"], [role="alert"]'),
        ).length,
    );
    expect(speaking).toBe(1);
    await page.getByTestId('snackbar').getByRole('button', { name: '閉じる' }).click();
  });

  it("shows keyboard focus on a field with the kit's focused border, not the browser's ring", async () => {
    const field = page.getByRole('textbox', { name: '申し送り' });
    await field.scrollIntoViewIfNeeded();
    await field.focus();
    // Steps away and back with the Tab key, so that the focus arrives from the keyboard and not
    // from the script's focus() call.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const look = await field.evaluate((element) => {
      const style = getComputedStyle(element);
      return { ring: style.outlineStyle, border: style.borderTopWidth, colour: style.borderTopColor };
    });
    // Computed colours come back in rgb() form however the style sheet writes them, so the
    // expected value has to be in that form too.
    expect(look).toEqual({ ring: 'none', border: '2px', colour: 'rgb(36, 109, 107)' });
    await page.keyboard.press('Escape');
    await field.blur();
  });

  it('draws plates and the base controls', async () => {
    const plates = page.getByTestId('demo-plates');
    await plates.scrollIntoViewIfNeeded();
    expect(await plates.getByRole('img', { name: '横浜 5 わ 1 白ナンバー' }).count()).toBe(1);
    await plates.screenshot({ path: join(artifactsDir, 'plates.png') });
    const controls = page.getByTestId('demo-controls');
    await controls.scrollIntoViewIfNeeded();
    await controls.screenshot({ path: join(artifactsDir, 'controls.png') });
    await checkPage(page, 'kit-demo');
  });
});

// This page has a log of its own that starts empty, which is why the first test here can expect
// exactly one confirmation whatever the mouse tests did.
describe('the kit under a finger', () => {
  let touch: TouchPage;
  let finger: Finger;
  let on: Page;

  beforeAll(async () => {
    // Four times slower, as the kit was tried on a modest phone.
    touch = await openTouchPage(run, kitPage, 4);
    on = touch.page;
    finger = touch.finger;
    await on.getByText('キット確認').waitFor();
  });

  afterAll(async () => {
    // Closes only the touch context; the browser stays up until the outer afterAll closes the run.
    await touch?.context.close();
  });

  /** Brings a control into view and taps it, as a person scrolls to it first. */
  const tapInView = async (control: Locator) => {
    await control.scrollIntoViewIfNeeded();
    // A finger taps a point on the screen, so a control still moving with the scroll could be
    // somewhere else when the tap lands.
    await scrollingStopped(on);
    await finger.tapOn(control);
  };

  it('follows a finger on the slide without scrolling anything under it', async () => {
    const slide = on.getByTestId('demo-slide');
    await slide.scrollIntoViewIfNeeded();
    await scrollingStopped(on);
    const knob = slide.getByTestId('slide-knob');
    // With touch-action none the browser leaves the touch to the page. Otherwise it could take a
    // drifting drag for a scroll and cancel the pointer halfway.
    expect(await knob.evaluate((element) => getComputedStyle(element).touchAction)).toBe('none');
    const track = await box(slide.getByTestId('slide-track'));
    const start = await box(knob);
    const travel = track.width - 64;
    const x = start.x + start.width / 2;
    const y = start.y + start.height / 2;
    const scrolledBefore = await scrollState(on);
    await finger.down({ x, y });
    // The finger drifts downwards a little, as it does in a moving vehicle.
    for (let i = 1; i <= 10; i += 1) await finger.move({ x: x + (travel * 0.9 * i) / 10, y: y + i * 2 });
    // The finger stands at 90 % of the travel and 20 px below its start, and the knob must already
    // be at the full travel, as with the mouse.
    const followed = await box(knob);
    expect(followed.x + followed.width / 2 - x).toBeCloseTo(travel, 0);
    await finger.up();
    await on.getByRole('button', { name: '到着報告 完了' }).waitFor({ timeout: 2000 });
    expect(await scrollState(on)).toBe(scrolledBefore);
    expect((await record(on)).confirmations).toEqual(['到着報告']);
  });

  // A scrollState that always gave the same string would let the test above pass for nothing. This
  // swipe of 160 px upwards shows that the string does change when the page scrolls.
  it('sees the page move when a finger does scroll it, so the check above can fail', async () => {
    const before = await scrollState(on);
    const title = await centreOf(on.getByTestId('confirm-count'));
    await finger.swipe({ x: 40, y: title.y }, { x: 40, y: title.y - 160 }, 8);
    await expect.poll(() => scrollState(on)).not.toBe(before);
    await scrollingStopped(on);
  });

  it('answers a touch on a disabled slide with the short vibration, the red reason and the callback', async () => {
    const blocked = on.getByTestId('demo-slide-blocked');
    const track = blocked.getByTestId('slide-track');
    expect(await track.getAttribute('aria-disabled')).toBe('true');
    const before = await record(on);
    await tapInView(track);
    await blocked.getByRole('alert').waitFor({ timeout: 2000 });
    expect(await blocked.getByRole('alert').textContent()).toBe('点呼の確認を待っています。');
    const after = await record(on);
    expect(after.vibrations.slice(before.vibrations.length)).toEqual([12]);
    expect(after.presses.slice(before.presses.length)).toEqual(['出庫不可']);
    // A blocked touch adds to the presses, never to the confirmations.
    expect(after.confirmations).toEqual(before.confirmations);
    await blocked.screenshot({ path: join(artifactsDir, 'slide-blocked.png') });
    expect(await accessibilityFaults(on)).toEqual([]);
  });

  it('selects a search result or a suggestion tapped while the field has the focus', async () => {
    const search = on.getByTestId('demo-search');
    const field = on.getByRole('textbox', { name: '利用者を探す' });
    const label = search.getByText('利用者を探す', { exact: true });
    await search.scrollIntoViewIfNeeded();
    await scrollingStopped(on);
    // The space between the bottom of the label and the top of the input: a label at y 100 with
    // height 20 and an input at 128 give 8.
    const gap = async () => (await box(field)).y - ((await box(label)).y + (await box(label)).height);
    const restingGap = await gap();
    const resultBefore = await box(search.getByRole('button', { name: '伊藤 花子' }));

    await finger.tapOn(field);
    await showKeyboard(on);
    // The exact name is needed here too, as the slides' buttons also contain 完了.
    await on.getByRole('button', { name: '完了', exact: true }).waitFor();
    // The bar takes no room: the label stays next to its input and nothing below moves.
    expect(await gap()).toBe(restingGap);
    expect((await box(search.getByRole('button', { name: '伊藤 花子' }))).y).toBe(resultBefore.y);
    await on.keyboard.type('伊藤');
    await expect.poll(() => search.getByRole('button', { name: /山田|上田/ }).count()).toBe(0);
    await on.screenshot({ path: join(artifactsDir, 'search-focused.png') });
    // The field still has the focus, so this tap also takes it away. The choice must arrive from
    // this one tap, even if the list or the bar changes as the focus leaves.
    await finger.tapOn(search.getByRole('button', { name: '伊藤 花子' }));
    await expect.poll(() => on.getByTestId('demo-rider').textContent()).toBe('選択中：伊藤 花子');

    await finger.tapOn(field);
    await showKeyboard(on);
    await on.getByRole('button', { name: '完了', exact: true }).waitFor();
    await on.keyboard.press('Control+A');
    await on.keyboard.type('やだま');
    await search.getByText('もしかして：', { exact: false }).waitFor();
    await finger.tapOn(search.getByRole('button', { name: '山田' }));
    await expect.poll(() => field.inputValue()).toBe('山田');
    // Tapping the suggestion only filled in the field. The button of that name is now a search
    // result, and a second tap is what selects the person.
    await finger.tapOn(search.getByRole('button', { name: '山田' }));
    await expect.poll(() => on.getByTestId('demo-rider').textContent()).toBe('選択中：山田');
  });

  it.each([1, 1.3])(
    'fits a long slide label on one line of a 360 px phone at font scale %s, clear of its chevrons',
    async (scale) => {
      // A context of its own keeps the narrow screen and the changed text size away from the
      // shared pages.
      const context = await run.browser.newContext({
        viewport: { width: 360, height: 740 },
        deviceScaleFactor: 2,
        locale: 'ja-JP',
      });
      try {
        const small = await context.newPage();
        // The phone's text size: read by the app once, as it starts.
        const devtools = await context.newCDPSession(small);
        // Has to come before openKit, or the app would start with the normal size. The size is a
        // whole number: 16 × 1.3 = 20.8 becomes 21.
        await devtools.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale) } });
        await openKit(small);
        const slide = small.getByTestId('demo-slide-long');
        const label = slide.getByText('午後便の終了報告を完了する', { exact: true }).last();
        await label.scrollIntoViewIfNeeded();
        // The label is fitted once its line has been measured: drawn whole, readable, and clear
        // of the chevrons.
        const drawn = async () => {
          // The label and the chevrons are measured anew in each round, as the fitting may still
          // be going on. The smallest size accepted grows with the scale: 9.5 px at 1 and 12.38 px
          // at 1.3. One pixel of overflow is allowed for rounding.
          const chevrons = await box(slide.getByText('›››'));
          const { clipped, size, right } = await label.evaluate((element) => ({
            clipped: element.scrollWidth > element.clientWidth + 1,
            size: Number.parseFloat(getComputedStyle(element).fontSize),
            right: element.getBoundingClientRect().right,
          }));
          return { clipped, readable: size >= 9.6 * scale - 0.1, clear: right <= chevrons.x };
        };
        await expect.poll(drawn, { timeout: 15000 }).toEqual({ clipped: false, readable: true, clear: true });
        await small.screenshot({ path: join(artifactsDir, `slide-long-360-scale-${scale}.png`) });
      } finally {
        await context.close();
      }
    },
  );

  it('shrinks a long phone number to fit the sheet instead of cutting it off', async () => {
    await tapInView(on.getByRole('button', { name: '事業所に電話' }));
    const number = on.getByLabel('電話番号 +81-3-1234-5678-901');
    await number.waitFor();
    await fadedIn(number);
    const drawn = await number.evaluate((element) => ({
      text: element.textContent,
      size: Number.parseFloat(getComputedStyle(element).fontSize),
      clipped: element.scrollWidth > element.clientWidth + 1,
    }));
    // The full text is compared as well, since a shortened number would also fit without being
    // clipped. The size must then be at least 23 and below 46.
    expect(drawn).toMatchObject({ text: '+81-3-1234-5678-901', clipped: false });
    expect(drawn.size).toBeLessThan(46);
    expect(drawn.size).toBeGreaterThanOrEqual(23);
    await on.screenshot({ path: join(artifactsDir, 'phone-sheet.png') });
    await finger.tapOn(on.getByRole('button', { name: '閉じる' }));
    await expect.poll(() => number.count()).toBe(0);
  });

  it('turns the month with a swipe inside the app, also one that lifts at the screen edge', async () => {
    await tapInView(on.getByRole('button', { name: 'ドロワーを開く' }));
    const month = on.getByTestId('demo-month');
    await month.waitFor();
    await fadedIn(month);
    const first = await month.textContent();
    // An entry of the app's own history: a back navigation by the browser would leave it.
    await on.evaluate(() => window.history.pushState({}, '', '#month'));
    const grid = await box(on.getByTestId('month-grid'));
    const y = grid.y + grid.height / 2;

    // Goes left and lifts at x 0, the very edge of the screen. The month has to change even though
    // the finger ends where no further movement is possible.
    await finger.swipe({ x: 250, y }, { x: 0, y });
    await expect.poll(() => month.textContent()).not.toBe(first);
    const next = await month.textContent();

    await finger.swipe({ x: 60, y }, { x: 260, y });
    await expect.poll(() => month.textContent()).toBe(first);
    // Leaves time for a late effect, such as a second turn of the month or a back navigation,
    // before the hash and the month are read again.
    await on.waitForTimeout(600);
    expect(await on.evaluate(() => window.location.hash)).toBe('#month');
    expect(await month.textContent()).toBe(first);
    expect(next).not.toBe(first);
    await finger.tapOn(on.getByTestId('bottom-drawer').getByRole('button', { name: '閉じる' }));
    await expect.poll(() => on.getByTestId('bottom-drawer').count()).toBe(0);
  });

  // The rows hold functions because the table is built while the tests are collected, when `on` is
  // not yet set; each is called only inside the running test. `sheet` goes into the test's title
  // and `picture` into the screenshot's file name.
  it.each([
    {
      sheet: 'the confirmation sheet',
      picture: 'confirmation',
      opener: () => on.getByTestId('sending-line'),
      shown: () => on.getByText('今すぐ送り直しますか。', { exact: false }),
      // What lies under the dimmed area: the line that opened the sheet.
      beneath: () => centreOf(on.getByTestId('sending-line')),
    },
    {
      sheet: 'the account sheet',
      picture: 'account',
      opener: () => on.getByRole('button', { name: 'アカウント' }),
      shown: () => on.getByTestId('account-sheet'),
      beneath: () => centreOf(on.getByRole('button', { name: 'アカウント' })),
    },
    {
      sheet: 'the bottom drawer',
      picture: 'drawer',
      opener: () => on.getByRole('button', { name: 'ドロワーを開く' }),
      shown: () => on.getByTestId('bottom-drawer'),
      // The opener may lie under the drawer itself, so another button of the page serves as the
      // point to tap.
      beneath: () => centreOf(on.getByRole('button', { name: '前の画面に戻る' })),
    },
    {
      sheet: 'the phone sheet',
      picture: 'phone',
      opener: () => on.getByRole('button', { name: '事業所に電話' }),
      shown: () => on.getByText('この端末から発信'),
      beneath: () => centreOf(on.getByRole('button', { name: '前の画面に戻る' })),
    },
  ])('closes $sheet with a tap on the dimmed area, and the tap reaches nothing else', async (sheet) => {
    // Scrolling comes first so that the point read next stays true: tapInView then finds the
    // opener already in view and has no need to move the page.
    await sheet.opener().scrollIntoViewIfNeeded();
    // Where the finger will tap, read before the sheet covers it.
    const beneath = await sheet.beneath();
    await tapInView(sheet.opener());
    await sheet.shown().waitFor();
    await fadedIn(sheet.shown());
    await on.screenshot({ path: join(artifactsDir, `sheet-${sheet.picture}.png`) });
    expect(await accessibilityFaults(on)).toEqual([]);
    const before = await record(on);
    await finger.tap(beneath);
    await expect.poll(() => sheet.shown().count()).toBe(0);
    // A tap that fell through to the opener would bring the sheet back a moment after it closed.
    // The pause and second count catch that, and the unchanged presses show that no logged button
    // was reached.
    await on.waitForTimeout(400);
    expect(await sheet.shown().count()).toBe(0);
    expect((await record(on)).presses).toEqual(before.presses);
  });
});
