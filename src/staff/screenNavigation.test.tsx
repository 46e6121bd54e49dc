/*
 * Exercises the page state through its controller and the back registration through rendered
 * components. The controller is driven without React: the tests write the offset and mode refs as
 * the screen would, then open, set or pop pages and read the state. Object identity is checked as
 * well as content, because an unchanged state must stay the same object for subscribers not to
 * redraw.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createDetailBackRegistry } from './detailBack';
import { DetailBackContext, useDetailBack } from './pageContexts';
import { createScreenNavigation } from './screenNavigation';

describe('the page state', () => {
  it('keeps the route when the page shown is set again without history, and clears the history otherwise', () => {
    const navigation = createScreenNavigation('home');
    const first = navigation.state();
    navigation.setPage('home');
    expect(navigation.state()).toBe(first);
    navigation.offset.current = 200;
    navigation.openPage('notices');
    // A function that returns the page shown keeps the history, whereas the plain name two lines
    // on clears it and resets the offset.
    navigation.setPage((page) => page);
    expect(navigation.state().history).toHaveLength(1);
    navigation.setPage('notices');
    expect(navigation.state()).toEqual({ route: { page: 'notices', offset: 0 }, history: [] });
  });

  it('returns from a pushed page to the offset and mode it was opened from', () => {
    const navigation = createScreenNavigation('office');
    navigation.offset.current = 320;
    navigation.mode.current = 'office';
    navigation.openPage('notices');
    // Changed after opening, to show that the entry holds the mode copied at openPage and not the
    // live ref.
    navigation.mode.current = 'driver';
    expect(navigation.popPage()).toEqual({ page: 'office', offset: 320, mode: 'office' });
    expect(navigation.route).toEqual({ page: 'office', offset: 320 });
    const settled = navigation.state();
    expect(navigation.popPage()).toBeUndefined();
    // Popping an empty history puts nothing, so not even an equal copy replaces the state.
    expect(navigation.state()).toBe(settled);
  });

  it('opens the page shown only with a back entry, which replaces the whole history at offset 0', () => {
    const navigation = createScreenNavigation('today');
    navigation.openPage('shift');
    navigation.openPage('notices');
    const before = navigation.state();
    navigation.openPage('notices');
    expect(navigation.state()).toBe(before);
    navigation.openPage('notices', { page: 'home', offset: 90, mode: 'partners' });
    // Two entries were stacked before; the given one replaces both, and its offset of 90 is
    // dropped for 0.
    expect(navigation.state().history).toEqual([{ page: 'home', offset: 0, mode: 'partners' }]);
  });
});

function Detail({ onBack }: { onBack: () => void }) {
  useDetailBack(onBack);
  return null;
}

describe('detail-back registrations', () => {
  it('answer the back press with the later detail, which stays once the earlier one goes', () => {
    const registry = createDetailBackRegistry();
    const first = vi.fn();
    const second = vi.fn();
    // Layout effects of siblings run in order, so the second detail registers last. The null keeps
    // its slot, so removing the first does not remount it.
    const view = (both: boolean) => (
      <DetailBackContext.Provider value={registry.register}>
        {both ? <Detail onBack={first} /> : null}
        <Detail onBack={second} />
      </DetailBackContext.Provider>
    );
    const { rerender, unmount } = render(view(true));
    registry.current()?.();
    expect(second).toHaveBeenCalledTimes(1);
    rerender(view(false));
    registry.current()?.();
    expect(second).toHaveBeenCalledTimes(2);
    expect(first).not.toHaveBeenCalled();
    unmount();
    // Unmounting runs the cleanup returned by the registration, so no handler of a closed view
    // remains.
    expect(registry.current()).toBeNull();
  });
});
