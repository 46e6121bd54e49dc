// The page checks themselves, on small fixed pages: each fault they exist for is found, and a
// control drawn small with a touch area around it passes.

import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneViewport } from './browser';
import { axeFaults, checkPage, smallTargets } from './pageChecks';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [...(asRoot ? ['--no-sandbox'] : []), '--disable-gpu'],
  });
  page = await browser.newPage({ viewport: phoneViewport });
});

afterAll(async () => {
  await browser?.close();
});

const shown = (body: string) =>
  page.setContent(
    `<!doctype html><html lang="ja"><head><title>検査</title></head><body><main>${body}</main></body></html>`,
  );

const button = (name: string, style: string, inner = '') =>
  `<div role="button" tabindex="0" aria-label="${name}" style="position:relative;${style}">${inner}</div>`;

// An invisible square of a fingertip's size over the control's centre, as the app draws it.
const reach =
  '<div aria-hidden="true" style="position:absolute;left:50%;top:50%;width:44px;height:44px;margin:-22px 0 0 -22px"></div>';

describe('the touch-target scan', () => {
  it.each([
    ['a control drawn 30 × 34 px', button('前の週', 'width:30px;height:34px'), ['前の週']],
    ['the same control with a touch area around it', button('前の週', 'width:30px;height:34px', reach), []],
    [
      'two such controls whose areas run into each other',
      `<div style="display:flex;gap:4px;margin:40px">${button('週', 'width:33px;height:34px', reach)}${button('月', 'width:33px;height:34px', reach)}</div>`,
      ['週'],
    ],
    [
      'a control cut down by a box that hides its overflow',
      `<div style="height:20px;overflow:hidden">${button('開く', 'width:200px;height:48px')}</div>`,
      ['開く'],
    ],
    [
      'a control half scrolled out of a scrolling box',
      `<div style="height:100px;overflow:auto"><div style="height:80px"></div>${button('開く', 'width:200px;height:48px')}</div>`,
      [],
    ],
    ['a control that is not shown', button('閉じる', 'width:20px;height:20px;display:none'), []],
    [
      'a link that is a word of a line of text',
      '<p>駅前\u3000<span role="link" tabindex="0">地図</span></p><div role="link" tabindex="0" style="width:36px;height:26px">地図</div>',
      ['地図'],
    ],
  ])('%s', async (_, body, expected) => {
    await shown(body);
    const found = await smallTargets(page);
    expect(found.map((target) => target.control.replace(/^\w+ "|"$/g, ''))).toEqual(expected);
  });
});

describe('the accessibility check', () => {
  it('finds a selection the role cannot carry and an unnamed dialog, and lists them readably', async () => {
    await shown(
      `${button('週', 'width:48px;height:48px').replace('tabindex', 'aria-selected="true" tabindex')}` +
        '<div role="dialog" aria-modal="true"><p>中身</p></div>',
    );
    expect((await axeFaults(page)).map((fault) => fault.rule).sort()).toEqual([
      'aria-allowed-attr',
      'aria-dialog-name',
    ]);
    await expect(checkPage(page, 'fixture')).rejects.toThrow(
      /The page "fixture" fails its accessibility checks:\n- \[critical\] aria-allowed-attr/,
    );
  });

  it('passes a page whose controls carry their own state and names', async () => {
    await shown(
      `${button('週', 'width:48px;height:48px').replace('tabindex', 'aria-pressed="true" tabindex')}` +
        '<div role="dialog" aria-modal="true" aria-label="通知音"><p>中身</p></div>',
    );
    await expect(checkPage(page, 'fixture')).resolves.toBeUndefined();
  });
});
