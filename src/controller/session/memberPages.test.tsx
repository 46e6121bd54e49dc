/*
 * Renders the whole app for a driver who comes back to a stored login, and watches what appears on
 * the way to the day page. The page's final state would not show a flash, so mutation observers
 * started before the render record what was drawn in between, and a profiler counts commits. The
 * sign-in shell, which can hold a picture of the day over the page, is shared between tests and
 * reset after each one. The cases differ in whether that picture is up and whether it leaves
 * early.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import {
  type ControllerHarness,
  createControllerHarness,
  signedInHarness,
} from '../../../test/controllerHarness';
import { resetSignInShellForTests } from '../../platform/signInShell';
import { App } from '../App';
import { loadMemberPages } from './memberPages';

let h: ControllerHarness;
afterEach(() => {
  h?.close();
  resetSignInShellForTests();
});

const waitingText = 'ログインと保存した予定を確認しています';

/** The signed-in driver opens the app again, with the pages' code already loaded. */
async function reopened() {
  // The first harness is there to leave a signed-in driver behind; the second starts again from
  // that. The company is selected and the pages' code loaded before anything renders, so neither
  // can delay the first draw.
  h = await signedInHarness([buildTrip()]);
  h.close();
  h = await createControllerHarness({ restart: true });
  h.profile = { ...h.profile, selectedCompanyId: h.profile.companies[0].id };
  await loadMemberPages();
}

describe('a returning driver whose pages start-up already loaded', () => {
  it('goes from the waiting page straight to the day, with no empty page between', async () => {
    await reopened();
    const texts: string[] = [];
    const watch = new MutationObserver(() => {
      const text = document.body.textContent ?? '';
      // Repeats in a row are dropped, so the list holds each change of text once, in order.
      if (texts.at(-1) !== text) texts.push(text);
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    render(<App />);
    await screen.findByText('本日の予定', undefined, { timeout: 10000 });
    await screen.findByRole('tab', { name: '運行' }, { timeout: 10000 });
    watch.disconnect();
    // Empty text before the first page is allowed, but none after it. The texts "", waiting, "",
    // day give index 1, and the second empty one fails the test. The check for 0 or more matters
    // because `slice(-1)` would look at the last text alone.
    const firstShown = texts.findIndex((text) => text !== '');
    expect(firstShown).toBeGreaterThanOrEqual(0);
    expect(texts.slice(firstShown).filter((text) => text === '')).toEqual([]);
    // Loading the whole signed-in page graph into the test runner takes long on a busy machine.
  }, 60000);

  it('reaches the day with few redraws: equal reads and the steps’ bookkeeping redraw nothing', async () => {
    await reopened();
    // Counts each commit React reports for the app. The limit of 22 lies between the 16 and 27
    // redraws named below, which leaves room for some variation but not for the old behaviour.
    let commits = 0;
    render(
      <Profiler id="app" onRender={() => (commits += 1)}>
        <App />
      </Profiler>,
    );
    await screen.findByRole('tab', { name: '運行' }, { timeout: 10000 });
    // Waits 1.5 s of real time after the day appears, so that redraws from late reads are counted
    // as well.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    // Every fresh read of the same queue or profile used to redraw the whole screen (27 redraws
    // in this run, 16 without them); what is left are the pages' own first loads.
    expect(commits).toBeLessThanOrEqual(22);
  }, 60000);
});

describe('a returning driver under the picture of the day the last start kept', () => {
  it('draws no waiting page beneath it: the day is the first page drawn, and the picture goes with it', async () => {
    await reopened();
    // The reset hands back the shell this start will use, and the picture is put up before the
    // render so that the app finds it there from its first draw.
    const { shell } = resetSignInShellForTests();
    shell.showDay();
    // A flag that stays set once the waiting text was seen, however briefly it was drawn.
    let waited = false;
    const watch = new MutationObserver(() => {
      if (document.body.textContent?.includes(waitingText)) waited = true;
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    render(<App />);
    await screen.findByRole('tab', { name: '運行' }, { timeout: 10000 });
    watch.disconnect();
    expect(waited).toBe(false);
    // Nothing in this test takes the picture down, so its absence shows that the app did so
    // itself.
    expect(shell.dayShown()).toBe(false);
  }, 60000);

  it('draws the waiting page once the picture goes before the day is read', async () => {
    await reopened();
    const { shell } = resetSignInShellForTests();
    shell.showDay();
    render(<App />);
    // Takes the picture away right after the render, while the day is still being read. From then
    // on nothing covers the page, so the waiting text has to appear before the day does.
    act(() => shell.leave());
    await screen.findByText(waitingText, undefined, { timeout: 10000 });
    await screen.findByRole('tab', { name: '運行' }, { timeout: 10000 });
  }, 60000);
});
