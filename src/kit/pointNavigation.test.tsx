/*
 * Checks the registry through which open modals and unsaved forms make themselves known to
 * navigation. Modals are registered directly with a key object and a close function, and the
 * recorded order of closing shows how the registry keeps its entries. The draft case goes through
 * the hook instead, with a form rendered inside the context provider.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createPointNavigation, PointNavigationContext, useUnsavedPointDraft } from './pointNavigation';

function Form({ unsaved }: { unsaved: boolean }) {
  useUnsavedPointDraft(unsaved);
  return null;
}

describe('unsaved-draft registry', () => {
  it('closes every open modal newest first, and each may unregister itself while closing', () => {
    const navigation = createPointNavigation();
    const closed: string[] = [];
    const keys = [{}, {}, {}];
    const stops = keys.map((key, index) =>
      navigation.modal(key, () => {
        closed.push(`modal ${index + 1}`);
        // Each close function removes its own entry while closeModals is still running, so the
        // registry must not skip entries when it shrinks; the second call then finds nothing left.
        stops[index]();
      }),
    );
    navigation.closeModals();
    expect(closed).toEqual(['modal 3', 'modal 2', 'modal 1']);
    closed.length = 0;
    navigation.closeModals();
    expect(closed).toEqual([]);
  });

  it('keeps the place of a key registered again and moves a key registered after its removal to the end', () => {
    const navigation = createPointNavigation();
    const closed: string[] = [];
    const a = {};
    const b = {};
    const stale = navigation.modal(a, () => closed.push('a'));
    navigation.modal(b, () => closed.push('b'));
    // Registering the same key object again replaces the close function but not the position: a
    // stays older than b and is closed after it.
    const current = navigation.modal(a, () => closed.push('a again'));
    navigation.closeModals();
    expect(closed).toEqual(['b', 'a again']);
    closed.length = 0;
    // The unregister function of an earlier registration leaves the newer one in place.
    stale();
    navigation.closeModals();
    expect(closed).toEqual(['b', 'a again']);
    closed.length = 0;
    current();
    // After its removal, a counts as new and is now the most recent, so it closes before b.
    navigation.modal(a, () => closed.push('a last'));
    navigation.closeModals();
    expect(closed).toEqual(['a last', 'b']);
  });

  it('counts a form as a draft while its flag holds and no longer once it goes away', () => {
    const navigation = createPointNavigation();
    const view = render(
      <PointNavigationContext.Provider value={navigation}>
        <Form unsaved={false} />
      </PointNavigationContext.Provider>,
    );
    expect(navigation.dirty()).toBe(false);
    view.rerender(
      <PointNavigationContext.Provider value={navigation}>
        <Form unsaved />
      </PointNavigationContext.Provider>,
    );
    expect(navigation.dirty()).toBe(true);
    // Unmounting with the flag still true must withdraw the draft, or navigation would go on
    // reporting unsaved input of a form that is gone.
    view.unmount();
    expect(navigation.dirty()).toBe(false);
  });
});
