// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createBrowserPageTitle, titleMark } from './pageTitle';

describe("the window's name", () => {
  it("is the last held page's title before the app's name, and the app's name alone once none is", () => {
    // As the sign-in page drawn before the scripts named it.
    document.title = `ログイン${titleMark}アプリ`;
    // The app's name is read here, as what follows the last mark: アプリ.
    const titles = createBrowserPageTitle(document);
    const home = titles.hold('ホーム');
    const run = titles.hold('運行');
    expect(document.title).toBe(`運行${titleMark}アプリ`);
    // Releasing a title that is not the last one held leaves the name alone, so pages may close in
    // any order.
    home();
    expect(document.title).toBe(`運行${titleMark}アプリ`);
    run();
    // The second call finds its entry gone and does nothing.
    run();
    expect([document.title, titles.current()]).toEqual(['アプリ', null]);
  });
});
