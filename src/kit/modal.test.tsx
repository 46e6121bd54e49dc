/*
 * Exercises the modal layer through rendered trees: where the roll-call sheet is drawn as modals
 * open and close, which bar is shown, and how modals are closed from outside. The helper
 * components put a distinct marker in each modal, and sheetHost finds the sheet's place by walking
 * up from the sheet to the modal content around it. Rerendering with other flags opens and closes
 * modals within the same tree, so the layer's stack carries over from step to step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDeviceEventsForTests, type TestDeviceEvents } from '../platform/deviceEvents';
import { AppModal, ModeBarMirror, TenkoBar, TenkoLayerProvider } from './modal';
import { createPointNavigation, type PointNavigation, PointNavigationContext } from './pointNavigation';

let events: TestDeviceEvents;
beforeEach(() => {
  // A fresh event record for each test, so emitted holds nothing from an earlier one.
  events = resetDeviceEventsForTests();
});

/**
 * Gives the page's bar and its copy in a modal different texts, so a query can tell which one is
 * drawn.
 */
function Bar() {
  return (
    <ModeBarMirror.Consumer>
      {(mirror) => <Text>{mirror ? '点呼待ち（写し）' : '点呼待ち'}</Text>}
    </ModeBarMirror.Consumer>
  );
}

/**
 * All three modals stay mounted and open by their visible flag alone. The last is marked as the
 * roll-call sheet's own, so it does not join the stack.
 */
function Screen({ a = false, b = false, own = false }: { a?: boolean; b?: boolean; own?: boolean }) {
  return (
    <TenkoLayerProvider bar={<Bar />} sheet={<Text testID="tenko-sheet">点呼シート</Text>}>
      <TenkoBar />
      <Text>ページ</Text>
      <AppModal aria-label="A" visible={a}>
        <Text testID="modal-a">A</Text>
      </AppModal>
      <AppModal aria-label="B" visible={b}>
        <Text testID="modal-b">B</Text>
      </AppModal>
      <AppModal aria-label="点呼の引き出し" visible={own} tenkoSheet>
        <Text testID="own-drawer">点呼の引き出し</Text>
      </AppModal>
    </TenkoLayerProvider>
  );
}

/** Which modal's content (or the page) holds the roll-call sheet. */
function sheetHost(): string {
  const sheet = screen.getByTestId('tenko-sheet');
  const content = sheet.closest('[data-testid="modal-content"]');
  if (!content) return 'page';
  if (content.querySelector('[data-testid="modal-b"]')) return 'B';
  if (content.querySelector('[data-testid="modal-a"]')) return 'A';
  // A modal without either marker, such as the roll-call sheet's own.
  return 'other';
}

/**
 * Both modals leave out visible, which counts as open, so they register in the order they are
 * drawn.
 */
function Two({
  navigation,
  closed,
  label,
}: {
  navigation: PointNavigation;
  closed: string[];
  label: string;
}) {
  return (
    <PointNavigationContext.Provider value={navigation}>
      <AppModal aria-label="一" onRequestClose={() => closed.push('first')}>
        <Text>一</Text>
      </AppModal>
      <AppModal aria-label="二" onRequestClose={() => closed.push(label)}>
        <Text>二</Text>
      </AppModal>
    </PointNavigationContext.Provider>
  );
}

// The slide in the office's roll-call sheet asks its question in a sheet of its own: moving
// the roll-call sheet into that question's modal would draw it afresh, and the question with it.
function Asking() {
  // This state lives inside the sheet: if the sheet were mounted afresh elsewhere, asking would be
  // false again and the question gone.
  const [asking, setAsking] = useState(false);
  return (
    <>
      <Pressable role="button" onPress={() => setAsking(true)}>
        <Text>確認</Text>
      </Pressable>
      {asking ? (
        <AppModal aria-label="質問">
          <Text testID="question">安全な場所に停車してから操作してください。</Text>
        </AppModal>
      ) : null}
    </>
  );
}

describe('roll-call layer', () => {
  it('moves the sheet into the top modal as modals open and close, drawn in one place only', () => {
    const view = render(<Screen />);
    expect(sheetHost()).toBe('page');
    expect(screen.getByText('点呼待ち')).toBeTruthy();
    view.rerender(<Screen a />);
    expect(sheetHost()).toBe('A');
    expect(screen.getAllByTestId('tenko-sheet')).toHaveLength(1);
    expect(screen.getByText('点呼待ち（写し）')).toBeTruthy();
    // The exact text match does not find the copy's longer text, so this proves that the page's
    // own bar is gone.
    expect(screen.queryByText('点呼待ち')).toBeNull();
    view.rerender(<Screen a b />);
    expect(sheetHost()).toBe('B');
    // Each open modal draws its own copy of the bar, while the sheet goes to the top one only.
    expect(screen.getAllByText('点呼待ち（写し）')).toHaveLength(2);
    // Closing B takes its id off the stack, which makes A the top again.
    view.rerender(<Screen a />);
    expect(sheetHost()).toBe('A');
    view.rerender(<Screen />);
    expect(sheetHost()).toBe('page');
    expect(screen.getByText('点呼待ち')).toBeTruthy();
  });

  it('keeps the sheet with the page while only the roll-call sheet’s own drawer is open', () => {
    render(<Screen own />);
    expect(screen.getByTestId('own-drawer')).toBeTruthy();
    expect(sheetHost()).toBe('page');
    expect(screen.getByText('点呼待ち')).toBeTruthy();
  });

  it('keeps the roll-call sheet where it is while a question opens over it, with the state it holds', () => {
    // Here the sheet is itself a modal, as opposed to the plain text used by Screen, so the
    // question opens from within it.
    const sheet = (
      <AppModal aria-label="点呼の確認" tenkoSheet>
        <Text testID="tenko-sheet">点呼シート</Text>
        <Asking />
      </AppModal>
    );
    render(
      <TenkoLayerProvider bar={<Bar />} sheet={sheet}>
        <TenkoBar />
      </TenkoLayerProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '確認' }));
    expect(screen.getByTestId('question')).toBeTruthy();
    expect(screen.getAllByTestId('tenko-sheet')).toHaveLength(1);
    // Still inside the roll-call sheet's own modal, which holds neither marker A nor B. Had the
    // question joined the stack, the layer would have stopped drawing the sheet in the page.
    expect(sheetHost()).toBe('other');
  });

  it('leaves the page an empty space of the bar’s last height while a modal is open', () => {
    const view = render(<Screen />);
    // jsdom lays nothing out: hand the bar's layout to the toolkit's layout handler directly.
    const bar = screen.getByTestId('app-top-bar') as unknown as {
      __reactLayoutHandler(event: unknown): void;
    };
    // The handler sets state, so act is needed for the new height to be applied before the next
    // step.
    act(() => bar.__reactLayoutHandler({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 56 } } }));
    expect(events.emitted).toContain('tolven.slide-viewport-changed');
    view.rerender(<Screen a />);
    // The slot component stays mounted when it swaps the bar for the space, so the 56 it stored is
    // still there.
    expect(screen.getByTestId('app-top-bar-space').style.height).toBe('56px');
  });

  it('draws a closed modal without registering, joining or drawing the bar or sheet', () => {
    const navigation = createPointNavigation();
    const close = vi.fn();
    render(
      <PointNavigationContext.Provider value={navigation}>
        <TenkoLayerProvider bar={<Bar />} sheet={<Text testID="tenko-sheet">点呼シート</Text>}>
          <AppModal aria-label="閉じた" visible={false} onRequestClose={close}>
            <Text>閉じた</Text>
          </AppModal>
        </TenkoLayerProvider>
      </PointNavigationContext.Provider>,
    );
    expect(screen.queryByText('閉じた')).toBeNull();
    expect(screen.queryByText('点呼待ち（写し）')).toBeNull();
    expect(sheetHost()).toBe('page');
    // Runs every registered close request; a closed modal has registered none, so its callback
    // stays untouched.
    navigation.closeModals();
    expect(close).not.toHaveBeenCalled();
  });

  it('is closed by the registry through its newest close request, newest modal first', () => {
    const navigation = createPointNavigation();
    const closed: string[] = [];
    const view = render(<Two navigation={navigation} closed={closed} label="second" />);
    // Only the callback changes here, which does not register the modal again; the registry has to
    // reach the new one through the existing entry.
    view.rerender(<Two navigation={navigation} closed={closed} label="second, renewed" />);
    navigation.closeModals();
    // The renewed label proves that the latest callback ran, and the order that the modal
    // registered last is closed first.
    expect(closed).toEqual(['second, renewed', 'first']);
  });

  it('is a dialog named by its label from the moment it opens, also beneath another one', () => {
    // Both open in the same render, so this also covers a modal that is never the top one.
    render(<Screen a b />);
    expect(screen.getByRole('dialog', { name: 'A' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'B' })).toBeTruthy();
  });

  it('draws nothing in the bar slot and no copies without a provider', () => {
    render(
      <>
        <TenkoBar />
        <AppModal aria-label="単独">
          <Text>単独</Text>
        </AppModal>
      </>,
    );
    // Without a provider there is no bar to draw, neither in the page's slot nor at the top of the
    // modal, yet the modal's own content still shows.
    expect(screen.queryByTestId('app-top-bar')).toBeNull();
    expect(screen.queryByTestId('modal-top-bar')).toBeNull();
    expect(screen.getByText('単独')).toBeTruthy();
  });
});
