/*
 * Pins the exact values of the shared colours and styles, and checks the reduced-motion hook
 * through a small probe component. The style cases flatten one or more entries before comparing,
 * so they see the values that result after merging rather than how the entries are written. The
 * hook cases work on a test version of the system setting that is renewed before each test; the
 * test itself decides when the setting answers, changes or fails, which makes the order of those
 * events the thing under test.
 */
import { act, render, screen } from '@testing-library/react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetReduceMotionForTests, type TestReduceMotion } from '../platform/reduceMotion';
import { palette, styles } from './palette';
import { useReducedMotion } from './reducedMotion';

describe('palette', () => {
  it('holds the 39 named colours', () => {
    // A colour that is changed, added or removed in the palette has to be changed here as well,
    // since the whole object is compared.
    expect(palette).toEqual({
      ink: '#1b333d',
      body: '#3f5b50',
      muted: '#4c675b',
      teal: '#246d6b',
      tealDeep: '#175e55',
      deep: '#17414f',
      sand: '#dbad70',
      forest: '#1e5347',
      page: '#f2f6f3',
      white: '#ffffff',
      line: '#d4e0d7',
      lineSoft: '#e0e8e1',
      field: '#6d8a7e',
      warn: '#fff8e9',
      warnLine: '#dfd2b4',
      ready: '#e9f2e8',
      readyLine: '#bdcfc0',
      finished: '#edf3ee',
      link: '#215e52',
      linkBack: '#f4f8f3',
      linkLine: '#bdcec3',
      disabled: '#e1e8e2',
      disabledLine: '#ced8d1',
      disabledText: '#50625a',
      bandText: '#f2f5ed',
      bandSoft: '#c3d6d4',
      brandSoft: '#cfe3e1',
      amberText: '#805413',
      amberBack: '#fcf3e5',
      greenText: '#236654',
      greenBack: '#e7f2ed',
      neutralText: '#4a626c',
      neutralBack: '#eef3f4',
      tabIdle: '#606966',
      tabLine: '#dbe5de',
      avatar: '#dceae6',
      redText: '#8e1515',
      redBack: '#fff0ed',
      redLine: '#e6b8b0',
    });
    // toEqual ignores keys whose value is undefined, so the count catches a name that was added
    // without a colour.
    expect(Object.keys(palette)).toHaveLength(39);
  });
});

describe('text styles', () => {
  // style, size, line height (0 = none), weight, colour
  it.each([
    ['title', 30, 42, '700', palette.ink],
    ['sectionTitle', 22, 32, '700', palette.ink],
    ['text', 18, 28, '400', palette.ink],
    ['label', 18, 28, '700', palette.ink],
    ['note', 16, 25, '400', palette.muted],
    ['noticeTitle', 18, 27, '700', palette.ink],
    ['noticeNote', 16, 24, '400', palette.ink],
    ['eyebrow', 16, 24, '700', palette.muted],
    ['link', 16, 24, '400', palette.link],
    ['safety', 16, 25, '400', palette.muted],
    ['stopName', 24, 34, '700', palette.ink],
    ['tripName', 20, 30, '700', palette.ink],
    ['careTitle', 18, 28, '700', palette.amberText],
    ['nextEyebrow', 16, 24, '400', palette.white],
    ['nextTitle', 24, 34, '700', palette.white],
    ['stopNumberText', 18, 24, '700', palette.ink],
    ['backLinkText', 18, 28, '400', palette.link],
    ['legalLinkText', 14, 0, '400', palette.link],
    ['fieldLabel', 18, 26, '700', palette.ink],
    ['fieldError', 15, 22, '700', palette.redText],
    ['fieldRequired', 14, 0, '600', palette.redText],
    ['buttonText', 20, 28, '700', palette.white],
    ['choiceText', 18, 26, '400', palette.ink],
    ['avatarText', 18, 0, '700', palette.deep],
    ['wordmark', 24, 32, '800', palette.ink],
    ['wordmarkOs', 14, 20, '400', palette.muted],
    ['tabCountText', 13, 18, '700', palette.white],
    ['segmentText', 14, 0, '700', palette.tealDeep],
  ] as const)('%s is %d/%d weight %s in %s', (name, size, line, weight, color) => {
    // A style entry may be a registered style or an array, so it is flattened to one plain object
    // before its fields are read.
    const style = StyleSheet.flatten(styles[name]) as TextStyle;
    expect(style.fontSize).toBe(size);
    // The 0 in the table means that the style sets no line height at all: legalLinkText must give
    // undefined here, not 0.
    expect(style.lineHeight).toBe(line === 0 ? undefined : line);
    expect(style.fontWeight).toBe(weight);
    expect(style.color).toBe(color);
  });

  it('has the modifiers and extras of the text table', () => {
    // Merges the named styles from left to right, with the later name winning, as a style array on
    // a component does. buttonText alone is 20/28; followed by compactButtonText it becomes 16/22.
    const flat = (...names: (keyof typeof styles)[]) =>
      StyleSheet.flatten(names.map((name) => styles[name])) as TextStyle;
    expect(flat('buttonText', 'compactButtonText')).toMatchObject({ fontSize: 16, lineHeight: 22 });
    expect(flat('buttonText', 'secondaryText').color).toBe(palette.ink);
    expect(flat('choiceText', 'choiceTextSelected')).toMatchObject({
      fontWeight: '700',
      color: palette.tealDeep,
    });
    expect(flat('stopNumberText', 'stopNumberTextActive').color).toBe(palette.white);
    expect(flat('tabText', 'tabTextActive')).toMatchObject({
      fontSize: 13,
      lineHeight: 23,
      fontWeight: '700',
    });
    expect(flat('eyebrow').letterSpacing).toBe(0.6);
    expect(flat('wordmark').letterSpacing).toBe(1.1);
    expect(flat('link')).toMatchObject({ textDecorationLine: 'underline', paddingVertical: 12 });
    expect(flat('nextTitle').marginBottom).toBe(8);
  });

  // These are minimum heights, so text that wraps or is enlarged can still make the control
  // taller.
  it('keeps touch targets large', () => {
    expect(flatView(styles.button).minHeight).toBe(64);
    expect(flatView(styles.input).minHeight).toBe(64);
    expect(flatView(styles.choice).minHeight).toBe(56);
    expect(flatView(styles.task).minHeight).toBe(64);
    expect(flatView(styles.taskCompact).minHeight).toBe(48);
    expect(flatView(styles.compactButton).minHeight).toBe(44);
    expect(flatView(styles.legalLink).minHeight).toBe(44);
    expect(flatView(styles.segment).minHeight).toBe(44);
    expect(flatView(styles.tab).minHeight).toBe(72);
    expect(flatView(styles.pressed).opacity).toBe(0.82);
  });
});

/**
 * Declared below the tests that call it, which works because test bodies run only after the whole
 * module has been evaluated. Calling it directly in a describe body above would fail.
 */
const flatView = (style: object) => StyleSheet.flatten(style) as { minHeight?: number; opacity?: number };

/**
 * Turns the hook's flag into text, so the tests can read it from the screen: "still" for reduced
 * motion, "moving" otherwise.
 */
function Probe() {
  return <Text>{useReducedMotion() ? 'still' : 'moving'}</Text>;
}

describe('useReducedMotion', () => {
  let system: TestReduceMotion;
  beforeEach(() => {
    // A fresh system for each test keeps held answers and listeners of one test out of the next;
    // the exact listener counts below depend on that.
    system = resetReduceMotionForTests(false);
  });

  it('reports reduced motion until the system has answered, then the answer', async () => {
    // Holding the answer back keeps the hook in its waiting state, where it has to report true so
    // that nothing moves before the setting is known.
    system.holdAnswers = true;
    render(<Probe />);
    expect(screen.getByText('still')).toBeTruthy();
    // The async act lets the promise behind the answer settle and the probe render again before
    // the next check.
    await act(async () => system.answer(false));
    expect(screen.getByText('moving')).toBeTruthy();
  });

  it('follows the change event and lets it win over a later answer', async () => {
    system.holdAnswers = true;
    render(<Probe />);
    act(() => system.change(false));
    expect(screen.getByText('moving')).toBeTruthy();
    // The answer to the first question arrives after a change event and is therefore out of date:
    // true is ignored and the probe stays on "moving". Only a further change event switches it to
    // "still".
    await act(async () => system.answer(true));
    expect(screen.getByText('moving')).toBeTruthy();
    act(() => system.change(true));
    expect(screen.getByText('still')).toBeTruthy();
  });

  it('keeps the flag when the question fails and stops listening when unmounted', async () => {
    system.holdAnswers = true;
    const view = render(<Probe />);
    // A failed question leaves the initial true in place, and the listener stays registered so
    // that later changes still get through.
    await act(async () => system.fail());
    expect(screen.getByText('still')).toBeTruthy();
    expect(system.listenerCount).toBe(1);
    view.unmount();
    expect(system.listenerCount).toBe(0);
  });
});
