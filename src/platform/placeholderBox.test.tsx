/*
 * Compares the placeholder box with the react-native-web View it takes the place of, then checks
 * that it still works as a control. The first part renders both with the same role, name and
 * height and expects the same markup; the second follows focus, press and ref through to the drawn
 * element.
 */
import { fireEvent, render } from '@testing-library/react';
import { View } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { PlaceholderBox, type PlaceholderRole } from './placeholderBox';

describe('a placeholder box', () => {
  // As the run cards and the home's schedule drew theirs, and as the progress steps did.
  const asDrawn = { tabIndex: 0 as const, 'aria-label': '午前便 予定 ハイエース' };
  const asStep = { accessible: true, accessibilityLabel: '午前便 予定 ハイエース' };
  it.each([
    ['button', 180, asDrawn],
    ['link', 64, asDrawn],
    ['listitem', 30, asStep],
  ] as const)('is drawn as a View with a %s role, its name and height would be', (role, height, props) => {
    const view = render(<View role={role} {...props} style={{ height }} onFocus={() => {}} />);
    const box = render(
      <PlaceholderBox
        role={role as PlaceholderRole}
        label="午前便 予定 ハイエース"
        height={height}
        tabStop={role !== 'listitem'}
        onFocus={() => {}}
        boxRef={null}
      />,
    );
    // The markup is compared as text, so class names, attributes and even the order of attributes
    // have to agree. A change to the box's style declarations or to where its label is set can
    // break this.
    expect(box.container.innerHTML).toBe(view.container.innerHTML);
  });

  it('hands its focus and press on, and gives its element to the ref', () => {
    const onFocus = vi.fn();
    const onPress = vi.fn();
    let node: unknown = null;
    const { getByRole } = render(
      <PlaceholderBox
        role="button"
        label="夕方便"
        height={120}
        tabStop
        onFocus={onFocus}
        onPress={onPress}
        boxRef={(element: unknown) => {
          node = element;
        }}
      />,
    );
    const button = getByRole('button', { name: '夕方便' });
    expect(node).toBe(button);
    fireEvent.focus(button);
    // A press arrives as a click, since the box hands onPress to the element as onClick.
    fireEvent.click(button);
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
