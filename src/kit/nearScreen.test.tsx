import { act, render } from '@testing-library/react';
import { Text, View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  holdAtMostMs,
  holdListGrowth,
  type NearEntries,
  NearEntriesList,
  NearScreen,
  StandingEntries,
} from './nearScreen';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** `lists` lists of two far entries each, every list under a parent of its own, deep in the page. */
function Day({ lists }: { lists: number }) {
  return (
    <View style={{ overflow: 'scroll' }}>
      <View>
        <View>
          {Array.from({ length: lists }, (_, list) => `list-${list}`).map((list) => (
            <View key={list}>
              {[`${list}-a`, `${list}-b`].map((entry) => (
                <NearScreen key={entry} drawn={false} estimate={30} role="button" label={entry}>
                  <Text>{entry}</Text>
                </NearScreen>
              ))}
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/** The next task, when the entries drawn are watched. */
const afterPaint = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('entries far from the screen', () => {
  it('are watched once the page is drawn, with style reads that do not grow with the number of lists', async () => {
    const watched: Element[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe(target: Element) {
          watched.push(target);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const styleReads = vi.spyOn(window, 'getComputedStyle');
    const readsFor = async (lists: number) => {
      styleReads.mockClear();
      watched.length = 0;
      const { unmount } = render(<Day lists={lists} />);
      // Read while the page draws, a style forced the browser to work out the styles of a long
      // day's new page there and then, again after each rule the page added.
      expect(styleReads).not.toHaveBeenCalled();
      await afterPaint();
      expect(watched).toHaveLength(lists * 2);
      const reads = styleReads.mock.calls.length;
      unmount();
      return reads;
    };
    // A day's progress has a list per run: each walking the page's ancestors again cost a long
    // day's first draw a style read per ancestor and run.
    const few = await readsFor(5);
    expect(await readsFor(200)).toBeLessThanOrEqual(few + 200);
  });
});

describe('a long list coming into the page', () => {
  const items = Array.from({ length: 1000 }, (_, n) => ({ id: `item-${n}` }));
  /** Waits until `count` buttons (the placeholders and entries not drawn) stand in the page. */
  const allStanding = async (count: number) => {
    for (let turn = 0; turn < 50 && document.querySelectorAll('[role="button"]').length < count; turn += 1)
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 450)));
    expect(document.querySelectorAll('[role="button"]')).toHaveLength(count);
  };

  it('makes an entry only once it stands, and once only while what it is made from stays', async () => {
    const made: number[] = [];
    const how: NearEntries<{ id: string }> = {
      first: 4,
      estimate: 30,
      role: 'button',
      labelOf: (item) => item.id,
      inputsOf: (item) => [item],
      onPress: () => undefined,
      content: (item, index) => {
        made.push(index);
        return <Text>{item.id}</Text>;
      },
    };
    const { rerender } = render(<NearEntriesList items={items} how={how} each={36} />);
    // Making the whole day's entries up front cost the tap that opened its page.
    expect(made.length).toBeLessThan(10);
    // The first four are drawn, without a placeholder.
    await allStanding(items.length - 4);
    expect(new Set(made).size).toBe(items.length);
    expect(made).toHaveLength(items.length);
    rerender(<NearEntriesList items={[...items]} how={{ ...how }} each={36} />);
    expect(made).toHaveLength(items.length);
  }, 30_000);

  it('makes rows of its own kind the same way, anew only for a new list', async () => {
    const made: number[] = [];
    const make = (index: number) => {
      made.push(index);
      return (
        <View key={items[index].id} role="button">
          <Text>{items[index].id}</Text>
        </View>
      );
    };
    const { rerender } = render(
      <StandingEntries total={1000} first={4} each={30} inputs={[items]} make={make} />,
    );
    expect(made).toEqual([0, 1, 2, 3]);
    await allStanding(1000);
    expect(made).toHaveLength(1000);
    rerender(<StandingEntries total={1000} first={4} each={30} inputs={[items]} make={make} />);
    expect(made).toHaveLength(1000);
    made.length = 0;
    rerender(<StandingEntries total={1000} first={4} each={30} inputs={[[...items]]} make={make} />);
    expect(made).toHaveLength(1000);
  }, 30_000);
});

describe('a long list while a work of the member runs', () => {
  const items = Array.from({ length: 400 }, (_, n) => ({ id: `row-${n}` }));
  const rows = (index: number) => (
    <View key={items[index].id} role="button">
      <Text>{items[index].id}</Text>
    </View>
  );
  const standing = () => document.querySelectorAll('[role="button"]').length;
  const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  it('grows once the work ended, and at the latest a while after it began', async () => {
    const release = holdListGrowth();
    try {
      render(<StandingEntries total={400} first={4} each={30} inputs={[items]} make={rows} />);
      // Its batches took turns with each step of the sign-in, and the start slide came later.
      await wait(500);
      expect(standing()).toBe(4);
    } finally {
      release();
    }
    await expect.poll(standing, { timeout: 5000 }).toBeGreaterThan(4);

    const hung = holdListGrowth();
    const { unmount } = render(
      <StandingEntries total={400} first={4} each={30} inputs={[[...items]]} make={rows} />,
    );
    const before = standing();
    // A work that hangs on the network does not keep the day out of reach.
    await expect.poll(standing, { timeout: holdAtMostMs * 4 }).toBeGreaterThan(before);
    unmount();
    hung();
  }, 20_000);
});
