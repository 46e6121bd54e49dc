import { act, render } from '@testing-library/react';
import { Text, View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NearScreen } from './nearScreen';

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
