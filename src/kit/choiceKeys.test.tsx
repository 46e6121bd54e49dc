/*
 * Checks the keyboard behaviour of radios, checkboxes and tabs through the rendered page. Keys are
 * fired at DOM elements, the press handlers change the state of `Page`, and the outcome is read
 * back from the ARIA attributes, the focus and the tab indexes. The tests thus cover the key
 * handling together with the controls that use it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { Choice, ChoiceGroup } from './controls';
import { DriverGestureRoot } from './gestureSurfaces';

function Page() {
  const [feeling, setFeeling] = useState('良い');
  // The tick is a toggle, so a key handled by both nested roots would flip it twice and leave it
  // unchanged; the checkbox test would then fail.
  const [ticked, setTicked] = useState(false);
  const [tab, setTab] = useState('今日');
  // A drawer's pages lie in a root of their own inside the page's: a key is taken once.
  return (
    <DriverGestureRoot>
      <DriverGestureRoot>
        <ChoiceGroup label="体調">
          {['良い', '普通', '悪い'].map((label) => (
            <Choice
              key={label}
              label={label}
              selected={feeling === label}
              onPress={() => setFeeling(label)}
            />
          ))}
        </ChoiceGroup>
        <Choice role="checkbox" label="降車" selected={ticked} onPress={() => setTicked((was) => !was)} />
        {['今日', '運行'].map((label) => (
          <Pressable
            key={label}
            role="tab"
            aria-label={label}
            aria-selected={tab === label}
            onPress={() => setTab(label)}
          >
            <Text>{label}</Text>
          </Pressable>
        ))}
      </DriverGestureRoot>
    </DriverGestureRoot>
  );
}

const chosen = (role: string, name: string) => {
  const element = screen.getByRole(role, { name });
  // Radios and checkboxes carry `aria-checked`; a tab has none, so the null falls through to
  // `aria-selected`. The result is the string 'true' or 'false', not a boolean.
  return element.getAttribute('aria-checked') ?? element.getAttribute('aria-selected');
};

/** The radios the Tab key stops at. */
const tabStops = () =>
  screen
    .getAllByRole('radio')
    .filter((radio) => radio.tabIndex >= 0)
    .map((radio) => radio.getAttribute('aria-label'));

describe('the keys of a choice', () => {
  it('makes a question without an answer one Tab stop, at its first answer', () => {
    render(
      <ChoiceGroup label="天気">
        {['晴れ', '雨'].map((label) => (
          <Choice key={label} label={label} onPress={() => {}} />
        ))}
      </ChoiceGroup>,
    );
    expect(tabStops()).toEqual(['晴れ']);
  });

  it('Space chooses a radio, ticks a checkbox and selects a tab, without scrolling the page', () => {
    render(<Page />);
    // `fireEvent` returns false when a handler called `preventDefault`, which is how the test sees
    // that the page won't scroll.
    const space = (role: string, name: string) =>
      fireEvent.keyDown(screen.getByRole(role, { name }), { key: ' ' });
    expect(space('radio', '悪い')).toBe(false);
    expect(chosen('radio', '悪い')).toBe('true');
    space('checkbox', '降車');
    expect(chosen('checkbox', '降車')).toBe('true');
    // A second press must untick it again, which a handler that only ever sets the tick would
    // miss.
    space('checkbox', '降車');
    expect(chosen('checkbox', '降車')).toBe('false');
    space('tab', '運行');
    expect(chosen('tab', '運行')).toBe('true');
  });

  it('the arrows move the choice and the focus within the question, round at the ends', () => {
    render(<Page />);
    expect(screen.getByRole('radiogroup', { name: '体調' })).toBeTruthy();
    // Each key goes to whatever has the focus now, so a later arrow starts from the radio the one
    // before it moved to. The first radio is therefore focused by hand.
    const arrow = (key: string) => fireEvent.keyDown(document.activeElement as Element, { key });
    screen.getByRole('radio', { name: '良い' }).focus();
    arrow('ArrowDown');
    expect(chosen('radio', '普通')).toBe('true');
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: '普通' }));
    // From 普通 (index 1) the first press goes to 悪い (2), the second round the end to 良い: (2 + 1 +
    // 3) % 3 = 0.
    arrow('ArrowRight');
    arrow('ArrowRight');
    expect(chosen('radio', '良い')).toBe('true');
    // Backwards from index 0: (0 - 1 + 3) % 3 = 2, which is 悪い.
    arrow('ArrowUp');
    expect(chosen('radio', '悪い')).toBe('true');
    // The question is one Tab stop, at its answer.
    expect(tabStops()).toEqual(['悪い']);
    // Outside a group an arrow leaves a choice alone.
    screen.getByRole('checkbox', { name: '降車' }).focus();
    // The checkbox was never ticked in this test, so 'false' means the arrow did not click it.
    arrow('ArrowDown');
    expect(chosen('checkbox', '降車')).toBe('false');
  });
});
