// The page checks themselves, on small fixed pages: each fault they exist for is found, and a
// control drawn small with a touch area around it passes.

import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneViewport } from './browser';
import { axeFaults, checkPage, smallTargets } from './pageChecks';

/**
 * One browser and one page serve every case. This holds because each test replaces the whole
 * document with setContent before it checks, so nothing an earlier case drew is left to be found.
 */
let browser: Browser;
let page: Page;

// Chromium does not start its sandbox as root, so that flag is added for uid 0 and left out
// otherwise. The typeof test is needed where process.getuid does not exist, as on Windows.
beforeAll(async () => {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [...(asRoot ? ['--no-sandbox'] : []), '--disable-gpu'],
  });
  // The viewport is part of the result: smallTargets probes for a covering neighbour only where
  // the square around a control's centre fits inside the window.
  page = await browser.newPage({ viewport: phoneViewport });
});

// When the launch fails, browser is still unset; the optional call keeps teardown from adding an
// error of its own.
afterAll(async () => {
  await browser?.close();
});

/**
 * The frame has one main region and an h1 equal to the title, which keeps the region and heading
 * rules quiet. What a case reports then comes from its body.
 */
const shown = (body: string) =>
  page.setContent(
    `<!doctype html><html lang="ja"><head><title>検査</title></head><body><main><h1>検査</h1>${body}</main></body></html>`,
  );

/**
 * The relative position makes the control the containing block of an absolutely placed inner box;
 * without it the touch area would be centred on some other box. The name goes into aria-label,
 * which the scan reads before any text.
 */
const button = (name: string, style: string, inner = '') =>
  `<div role="button" tabindex="0" aria-label="${name}" style="position:relative;${style}">${inner}</div>`;

// An invisible square of a fingertip's size over the control's centre, as the app draws it.
const reach =
  '<div aria-hidden="true" style="position:absolute;left:50%;top:50%;width:44px;height:44px;margin:-22px 0 0 -22px"></div>';

describe('the touch-target scan', () => {
  // In the row of two, the centres lie 33 + 4 = 37 px apart, while the scan probes 21 px to each
  // side. The probe right of 週 lands at 16.5 + 21 = 37.5, where the area of 月 has begun at 31.5
  // and, being later in the document, lies on top. 月 wins its own probes, so 週 alone is listed.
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
    // A target reads like: button "週". The pattern strips the role and the quotes, and the names
    // are compared in document order.
    expect(found.map((target) => target.control.replace(/^\w+ "|"$/g, ''))).toEqual(expected);
  });
});

describe('the accessibility check', () => {
  it('finds a selection the role cannot carry and an unnamed dialog, and lists them readably', async () => {
    await shown(
      `${button('週', 'width:48px;height:48px').replace('tabindex', 'aria-selected="true" tabindex')}` +
        '<div role="dialog" aria-modal="true"><p>中身</p></div>',
    );
    // Sorting frees the comparison from the order in which axe reports; the exact list also fails
    // on any extra fault.
    expect((await axeFaults(page)).map((fault) => fault.rule).sort()).toEqual([
      'aria-allowed-attr',
      'aria-dialog-name',
    ]);
    await expect(checkPage(page, 'fixture')).rejects.toThrow(
      /The page "fixture" fails its accessibility checks:\n- \[critical\] aria-allowed-attr/,
    );
  });

  // Texts laid over a ground drawn by a sibling view, under a clear layer, as the toolkit stacks
  // them: axe cannot tell the ground and leaves their contrast undecided.
  const stacked = (text: string) =>
    '<div style="position:relative;height:80px;margin:20px">' +
    '<div style="position:absolute;inset:0;background:#f4f7f5"></div>' +
    `<div style="position:absolute;inset:0;padding:10px">${text}</div>` +
    '<div style="position:absolute;inset:0"></div></div>';

  // By the measure in axeOwnFaults the four ratios are about 1.6, 6.6, 2.2 and 3.4. The last
  // passes because 19 px at weight 700 counts as large text, which needs 3:1 and not 4.5:1.
  it.each([
    ['pale text', '<span style="color:#c0c8c4;font-size:14px">予定はありません</span>', true],
    ['dark text', '<span style="color:#4f5b56;font-size:14px">予定はありません</span>', false],
    [
      'dark text faded',
      '<span style="color:#4f5b56;font-size:14px;opacity:0.5">予定はありません</span>',
      true,
    ],
    ['pale large bold text', '<span style="color:#7d8984;font-size:19px;font-weight:700">予定</span>', false],
  ])('measures the contrast of %s on a stacked ground', async (_, text, fails) => {
    // The measure starts at the text's own place in the stack under its centre, so the clear layer
    // above is ignored; it then goes down past transparent boxes to the opaque ground.
    await shown(stacked(text));
    const faults = await axeFaults(page);
    expect(faults.some((fault) => fault.rule === 'color-contrast')).toBe(fails);
  });

  // Axe rates these rules below serious, so they are reported only because pageRules lists them.
  // With no level-one heading at all, the title check stays silent, which leaves one rule in the
  // last case.
  it.each([
    ['no main region', '<body><h1>検査</h1><p>本文</p></body>', ['landmark-one-main']],
    [
      'two main regions',
      '<body><main><h1>検査</h1></main><div role="main"><p>本文</p></div></body>',
      ['landmark-no-duplicate-main'],
    ],
    ['no heading', '<body><main><p>本文</p></main></body>', ['page-has-heading-one']],
  ])('finds a page with %s', async (_, body, rules) => {
    await page.setContent(`<!doctype html><html lang="ja"><head><title>検査</title></head>${body}</html>`);
    expect((await axeFaults(page)).map((fault) => fault.rule)).toEqual(rules);
  });

  // An h1 with an explicit heading role but no aria-level still counts as level one. In the
  // passing case the title is cut at "｜" to 予定, and the h1 inside the dialog is not counted.
  it.each([
    [
      'two level-one headings',
      '<title>予定</title>',
      '<main><h1>予定</h1><h1 role="heading">運転手</h1></main>',
      true,
    ],
    [
      'a level-one heading that is not the title',
      '<title>予定</title>',
      '<main><h1>運転手</h1></main>',
      true,
    ],
    [
      'the title as the one level-one heading, sections and a sheet below it',
      '<title>予定｜アプリ</title>',
      '<main><h2>運転手</h2><h1>予定</h1><h2>午前</h2></main><div role="dialog" aria-modal="true" aria-label="選ぶ"><h1>選ぶ</h1></div>',
      false,
    ],
  ])('finds a page with %s', async (_, head, body, fails) => {
    await page.setContent(`<!doctype html><html lang="ja"><head>${head}</head><body>${body}</body></html>`);
    const rules = (await axeFaults(page)).map((fault) => fault.rule);
    // Only this rule is looked for, so other faults on these pages do not decide the result.
    expect(rules.includes('page-title-heading')).toBe(fails);
  });

  // By default only the checked radio is a Tab stop; passing true for stop makes an unchecked one
  // a second stop, which the group check counts as 2.
  const radio = (name: string, checked = false, stop = checked) =>
    `<div role="radio" aria-checked="${checked}" tabindex="${stop ? 0 : -1}" aria-label="${name}" style="width:60px;height:48px">${name}</div>`;
  const toggle = (name: string, pressed = false) =>
    `<div role="button" aria-pressed="${pressed}" tabindex="0" aria-label="${name}" style="width:60px;height:48px">${name}</div>`;

  // Pressed buttons are gathered by parent element, and a row of two or more is a fault only where
  // the same page or sheet also holds a radio group. That is why the last case passes.
  it.each([
    [
      'a question in a named group, one Tab stop',
      `<div role="radiogroup" aria-label="方法">${radio('対面', true)}${radio('電話')}</div>`,
      [],
    ],
    ['a radio outside any group', `${radio('対面', true)}${radio('電話')}`, ['radio-group']],
    [
      'a group without a name',
      `<div role="radiogroup">${radio('対面', true)}${radio('電話')}</div>`,
      ['radio-group'],
    ],
    [
      'a group whose every answer is a Tab stop',
      `<div role="radiogroup" aria-label="方法">${radio('対面', true)}${radio('電話', false, true)}</div>`,
      ['radio-tab-stops'],
    ],
    [
      'one answer of several drawn as buttons beside a question in a group',
      `<div role="radiogroup" aria-label="方法">${radio('対面', true)}${radio('電話')}</div>` +
        `<p>電話で行った理由</p><div>${toggle('運転手が遠方にいる')}${toggle('その他', true)}</div>`,
      ['choice-as-buttons'],
    ],
    [
      'buttons that keep their state on a page without a group',
      `<div>${toggle('運転手')}${toggle('事務所', true)}</div>`,
      [],
    ],
  ])('checks the choices of %s', async (_, body, rules) => {
    await shown(body);
    expect((await axeFaults(page)).map((fault) => fault.rule)).toEqual(rules);
  });

  // A colour the app is given stands only in its own place: the pale grey of a past date, not in a
  // note elsewhere.
  it.each([
    [
      'on a past date',
      '<span data-testid="past-date" style="color:#8a9890;font-size:14px">12/1（月）</span>',
      false,
    ],
    ['in a note elsewhere', '<span style="color:#8a9890;font-size:14px">送信待ちはありません</span>', true],
  ])('lets a given colour stand only where it is given: %s', async (_, body, fails) => {
    // This grey on white is about 3:1, under the 4.5:1 small text needs, so the first case passes
    // only through its entry in givenColourPlaces.
    await shown(body);
    expect((await axeFaults(page)).some((fault) => fault.rule === 'color-contrast')).toBe(fails);
  });

  // The counterpart of the failing fixture above: aria-pressed is a state a button may carry, and
  // the dialog now has a name. At 48 px the button also clears the touch-target scan.
  it('passes a page whose controls carry their own state and names', async () => {
    await shown(
      `${button('週', 'width:48px;height:48px').replace('tabindex', 'aria-pressed="true" tabindex')}` +
        '<div role="dialog" aria-modal="true" aria-label="通知音"><p>中身</p></div>',
    );
    await expect(checkPage(page, 'fixture')).resolves.toBeUndefined();
  });
});
