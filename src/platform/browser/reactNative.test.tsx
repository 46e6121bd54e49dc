/*
 * Checks in a rendered DOM that the wrapped text and field components multiply their font sizes by
 * the factor they were made with, and that a root font size in CSS is read back as such a factor.
 * The component cases share two wrappers fixed at 1.3, so each expected pixel value follows from
 * that number and the props of the case.
 */
import { render, screen } from '@testing-library/react';
import { Text as WebText, TextInput as WebTextInput } from 'react-native-web';
import { describe, expect, it } from 'vitest';
import { fontScaleOfRootSize } from '../fontScale';
import { scaledText, scaledTextInput } from './reactNative';

const Text = scaledText(WebText, 1.3);
const TextInput = scaledTextInput(WebTextInput, 1.3);
/**
 * The query matches an element by its own text, so where one text is nested in another this
 * measures the inner one.
 */
const size = (text: string) => getComputedStyle(screen.getByText(text)).fontSize;

describe('texts at a larger text size', () => {
  type Props = { allowFontScaling?: boolean; maxFontSizeMultiplier?: number; style?: { fontSize: number } };
  // Each row gives the outer props, the props of a nested text or null, and the size expected of
  // the innermost text. A cap replaces the factor when it is lower: 20 × 1.2 = 24, not 26. A
  // nested text follows the outer one's limit, so 10 under a cap of 1.1 gives 11, not 13.
  it.each<[string, Props, Props | null, string]>([
    ['a sized text', { style: { fontSize: 20 } }, null, '26px'],
    ['a text without a size, at the toolkit size', {}, null, '18.2px'],
    ['a text that opts out', { allowFontScaling: false, style: { fontSize: 20 } }, null, '20px'],
    ['a text with a cap', { maxFontSizeMultiplier: 1.2, style: { fontSize: 20 } }, null, '24px'],
    ['a cap of 0, which is no cap', { maxFontSizeMultiplier: 0, style: { fontSize: 20 } }, null, '26px'],
    [
      'a styled text in a text that opts out, as the outer one',
      { allowFontScaling: false, style: { fontSize: 20 } },
      { style: { fontSize: 10 } },
      '10px',
    ],
    [
      'a styled text in a capped text, capped as the outer one',
      { maxFontSizeMultiplier: 1.1, style: { fontSize: 20 } },
      { style: { fontSize: 10 } },
      '11px',
    ],
  ])('draws %s at its factor', (_name, outer, inner, expected) => {
    render(<Text {...outer}>{inner ? <Text {...inner}>a</Text> : 'a'}</Text>);
    expect(size('a')).toBe(expected);
  });

  it('scales the line height and the letter spacing with the size, and leaves an inner text without a size to the outer one', () => {
    render(
      <Text style={{ fontSize: 10, lineHeight: 20, letterSpacing: 1 }}>
        outer<Text style={{ fontWeight: '700' }}>inner</Text>
      </Text>,
    );
    const outer = getComputedStyle(screen.getByText('outer'));
    expect([outer.fontSize, outer.lineHeight, outer.letterSpacing]).toEqual(['13px', '26px', '1.3px']);
    // The inline style is read here because the computed one would also show an inherited size.
    expect(screen.getByText('inner').style.fontSize).toBe('');
  });

  it('draws a field at the scaled size unless it opts out', () => {
    render(
      <>
        <TextInput accessibilityLabel="scaled" style={{ fontSize: 20 }} />
        <TextInput accessibilityLabel="fixed" allowFontScaling={false} style={{ fontSize: 20 }} />
      </>,
    );
    expect(getComputedStyle(screen.getByLabelText('scaled')).fontSize).toBe('26px');
    expect(getComputedStyle(screen.getByLabelText('fixed')).fontSize).toBe('20px');
  });
});

describe('the browser text size as a font scale', () => {
  // Sizes are taken relative to 16px: 20 / 16 = 1.25 is kept exactly, while 21 / 16 = 1.3125 must
  // come out as 1.3. Values that hold no pixel number give 1.
  it.each([
    ['16px', 1],
    ['20.8px', 1.3],
    ['21px', 1.3],
    ['20px', 1.25],
    ['', 1],
    ['medium', 1],
  ])('reads a root font size of %j as %d', (root, scale) => {
    expect(fontScaleOfRootSize(root)).toBe(scale);
  });
});
