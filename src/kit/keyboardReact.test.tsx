/*
 * Renders the keyboard-aware inputs into a test DOM and checks where the page ends up scrolled.
 * Fakes for the keyboard and for measuring stand in for the platform: a test gives views their
 * frames, focuses an input, shows the keyboard, lets pending work settle and then reads the page's
 * scrollTop. The last tests cover the closing bar, the reporting of unsaved text and use without
 * an enclosing scroll view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useContext } from 'react';
import { Pressable, Text, View } from 'react-native';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetKeyboardForTests, type TestKeyboard } from '../platform/keyboard';
import { resetMeasureForTests, type TestMeasure } from '../platform/measure';
import { KeyboardDay, KeyboardInput, KeyboardScrollContext, ReportScrollView } from './keyboardReact';
import { createPointNavigation, type PointNavigation, PointNavigationContext } from './pointNavigation';

let keyboard: TestKeyboard;
let measure: TestMeasure;

// Both fakes are reset and taken anew, so frames, manual answering and dismiss counts set by one
// test don't reach the next.
beforeEach(() => {
  keyboard = resetKeyboardForTests();
  measure = resetMeasureForTests();
});

/**
 * Runs ten microtask turns inside act, so that chained promises and the layout passes set off by
 * state updates finish before a test reads the page. It waits for no timers.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Reaches the session through context, so it has to be rendered inside the scroll view; the target
 * is looked up at press time.
 */
function Reveal({ target }: { target: string }) {
  const session = useContext(KeyboardScrollContext);
  return (
    <Pressable
      role="button"
      aria-label="知らせる"
      onPress={() => session?.reveal(document.querySelector(`[data-testid="${target}"]`))}
    >
      <Text>知らせる</Text>
    </Pressable>
  );
}

function Form() {
  return (
    <ReportScrollView testID="page">
      <KeyboardInput aria-label="上" containerStyle={{}} testID="top-input" />
      <View testID="top-wrap" />
      <KeyboardInput aria-label="名前" testID="name-input" />
      <Reveal target="problem" />
      <View testID="problem" />
    </ReportScrollView>
  );
}

const page = () => screen.getByTestId('page');
/**
 * KeyboardInput hands its wrapping view to the session when no reveal ref is given, so the frame
 * has to be set on the input's parent and not on the input.
 */
const wrapOf = (label: string) => screen.getByLabelText(label).parentElement as HTMLElement;

function placePage(fieldY: number) {
  measure.setFrame(page(), { x: 0, y: 0, width: 390, height: 844 });
  measure.setFrame(wrapOf('名前'), { x: 0, y: fieldY, width: 390, height: 64 });
}

/**
 * The scroll event matters as much as the offset: through onScroll the session learns where the
 * page stands, and it works out new positions from there.
 */
async function scrollPageTo(y: number) {
  fireEvent.scroll(page(), { target: { scrollTop: y } });
  await settle();
}

function Draft({ navigation }: { navigation: PointNavigation }) {
  return (
    <PointNavigationContext.Provider value={navigation}>
      <KeyboardInput aria-label="メモ" defaultValue="雨" />
    </PointNavigationContext.Provider>
  );
}

describe('keyboard-aware scrolling', () => {
  // The page is 844 high and the keyboard's top is at 544, so the visible band runs from 12 to
  // 532. A field ending at 664 is 132 too low, giving 232; one starting at -80 is 92 too high,
  // giving 8; one from 300 to 364 fits and the page stays at 100.
  it.each([
    ['a field below the keyboard ends 12 px above it', 600, 100 + (600 + 64 - (544 - 12))],
    ['a field above the viewport ends 12 px below its top', -80, 100 - 80 - 12],
    ['a field inside the band does not move', 300, 100],
  ])('%s', async (_name, fieldY, expected) => {
    render(<Form />);
    placePage(fieldY);
    await scrollPageTo(100);
    fireEvent.focus(screen.getByLabelText('名前'));
    await act(async () => keyboard.show(300, 544));
    await settle();
    expect(page().scrollTop).toBe(expected);
  });

  it('puts the page back where it was when the keyboard closes', async () => {
    render(<Form />);
    placePage(600);
    await scrollPageTo(40);
    fireEvent.focus(screen.getByLabelText('名前'));
    await act(async () => keyboard.show(300, 544));
    await settle();
    // 40 to start with plus the 132 px the field lies below the band.
    expect(page().scrollTop).toBe(172);
    await act(async () => keyboard.hide());
    await settle();
    expect(page().scrollTop).toBe(40);
  });

  it('treats a keyboard of height 0 as closed', async () => {
    render(<Form />);
    placePage(600);
    await scrollPageTo(40);
    fireEvent.focus(screen.getByLabelText('名前'));
    await act(async () => keyboard.show(300, 544));
    await settle();
    // No hide event is sent here; the zero height alone has to bring the page back.
    await act(async () => keyboard.show(0, 844));
    await settle();
    expect(page().scrollTop).toBe(40);
  });

  it('keeps the revealed position when the keyboard closes after a reveal', async () => {
    render(<Form />);
    placePage(600);
    measure.setFrame(screen.getByTestId('problem'), { x: 0, y: 700, width: 390, height: 40 });
    await scrollPageTo(40);
    fireEvent.focus(screen.getByLabelText('名前'));
    await act(async () => keyboard.show(300, 544));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '知らせる' }));
    await settle();
    // The problem ends at 740, which is 208 below the band's end at 532, so the page goes from 172
    // to 380. Closing the keyboard must not return it to 40.
    const revealed = 172 + (700 + 40 - 532);
    expect(page().scrollTop).toBe(revealed);
    await act(async () => keyboard.hide());
    await settle();
    expect(page().scrollTop).toBe(revealed);
  });

  it('ignores a measurement that comes back after another field took the focus', async () => {
    render(<Form />);
    placePage(600);
    measure.setFrame(wrapOf('上'), { x: 0, y: 700, width: 390, height: 100 });
    // From here measurements queue up until the test answers them, which lets it choose their
    // order.
    measure.manual = true;
    fireEvent.focus(screen.getByLabelText('名前'));
    await act(async () => keyboard.show(300, 544));
    // Entries below this index belong to the first field; the loops below answer only what was
    // queued after them.
    const stale = measure.pending.length;
    expect(stale).toBeGreaterThan(0);
    fireEvent.focus(screen.getByLabelText('上'));
    // Answer the newest pass first, then the stale one late.
    while (measure.pending.length > stale) measure.answer(measure.pending.length - 1);
    await settle();
    while (measure.pending.length > stale) measure.answer(measure.pending.length - 1);
    const afterNew = page().scrollTop;
    // Now the first field's answers arrive, and a second round takes up whatever they may have
    // queued. The page must stay at 268, the second field's position.
    measure.answerAll();
    await settle();
    measure.answerAll();
    await settle();
    expect(afterNew).toBe(700 + 100 - 532);
    expect(page().scrollTop).toBe(afterNew);
  });

  it('closes the keyboard with the "完了" bar while an input has the focus', async () => {
    render(<Form />);
    expect(screen.queryByRole('button', { name: '完了' })).toBeNull();
    fireEvent.focus(screen.getByLabelText('名前'));
    await act(async () => keyboard.show(300, 544));
    fireEvent.click(screen.getByRole('button', { name: '完了' }));
    // Not an exact count, because the bar runs the same close handler on press-in and on press.
    expect(keyboard.dismissCount).toBeGreaterThan(0);
    expect(keyboard.shown).toBeNull();
  });

  it('reports typed text to the unsaved-draft registry against the first value', () => {
    const navigation = createPointNavigation();
    const view = render(<Draft navigation={navigation} />);
    fireEvent.change(screen.getByLabelText('メモ'), { target: { value: '雨天' } });
    expect(navigation.dirty()).toBe(true);
    // Typing the first value again clears the unsaved mark, while an emptied field counts as
    // changed. Unmounting must drop the entry too, or a form that is gone would still count as
    // unsaved.
    fireEvent.change(screen.getByLabelText('メモ'), { target: { value: '雨' } });
    expect(navigation.dirty()).toBe(false);
    fireEvent.change(screen.getByLabelText('メモ'), { target: { value: '' } });
    expect(navigation.dirty()).toBe(true);
    view.unmount();
    expect(navigation.dirty()).toBe(false);
  });

  // With no provider the context is null: focusing must not throw, and the day's own onPress must
  // still run though there is nothing to remember it in.
  it('behaves as a plain input and pressable without a session', () => {
    let pressed = 0;
    render(
      <View>
        <KeyboardInput aria-label="単独" />
        <KeyboardDay day="2025-01-02" role="button" aria-label="2日" onPress={() => (pressed += 1)} />
      </View>,
    );
    fireEvent.focus(screen.getByLabelText('単独'));
    fireEvent.click(screen.getByRole('button', { name: '2日' }));
    expect(pressed).toBe(1);
  });
});
