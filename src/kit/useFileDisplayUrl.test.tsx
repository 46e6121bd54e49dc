/*
 * Checks the hook that turns a kept photo's URI into a displayable URL, above all that each URL
 * handed out is released once. A wrapped file store numbers its URLs, so the tests can tell which
 * photo is shown and which URL was given back.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type FileStore, installFileStore, resetFileStoreForTests } from '../platform/fileStore';
import { useFileDisplayUrl } from './useFileDisplayUrl';

/** A file store that hands out numbered display URLs and records which were released. */
function countingStore() {
  const files = resetFileStoreForTests();
  const released: string[] = [];
  let made = 0;
  const store: FileStore = {
    ...files,
    // Asking the real store first keeps its refusals: a URI it rejects throws here, before a
    // number is used up.
    async displayUrl(uri) {
      await files.displayUrl(uri);
      const url = `blob:shown-${++made}`;
      return { url, release: () => released.push(url) };
    },
  };
  installFileStore(store);
  return { files, released };
}

afterEach(() => {
  resetFileStoreForTests();
});

describe('the display URL of a kept photo', () => {
  it('shows the store URL of the current photo and releases each one once it is no longer shown', async () => {
    const { files, released } = countingStore();
    const first = `${files.documentDirectory}one.jpg`;
    const second = `${files.documentDirectory}two.jpg`;
    const view = renderHook(({ uri }: { uri?: string }) => useFileDisplayUrl(uri), {
      initialProps: { uri: first as string | undefined },
    });
    await waitFor(() => expect(view.result.current).toBe('blob:shown-1'));

    view.rerender({ uri: second });
    // The state still holds the first photo's URL at this point. The hook compares the URI it was
    // stored with and answers undefined rather than show the old photo under the new URI.
    expect(view.result.current).toBeUndefined();
    await waitFor(() => expect(view.result.current).toBe('blob:shown-2'));
    expect(released).toEqual(['blob:shown-1']);

    view.rerender({ uri: undefined });
    expect(view.result.current).toBeUndefined();
    // Dropping the URI already released the second URL, and the effect without a URI registers no
    // cleanup, so unmounting must not release it again.
    view.unmount();
    expect(released).toEqual(['blob:shown-1', 'blob:shown-2']);
  });

  it('answers a kept file with its own URI in Node and shows a URI the store refuses as it is', async () => {
    const files = resetFileStoreForTests();
    const kept = `${files.documentDirectory}photo.jpg`;
    const elsewhere = 'https://example.com/photo.jpg';
    const views = [kept, elsewhere].map((uri) => renderHook(() => useFileDisplayUrl(uri)));
    await waitFor(() => expect(views.map((view) => view.result.current)).toEqual([kept, elsewhere]));
  });

  it('releases a URL that arrives after the view went away', async () => {
    const { files, released } = countingStore();
    const view = renderHook(() => useFileDisplayUrl(`${files.documentDirectory}late.jpg`));
    // Unmounting comes before the store's promise settles. The hook then has no URL to release in
    // its cleanup, so the late answer has to release itself on arrival.
    view.unmount();
    await waitFor(() => expect(released).toEqual(['blob:shown-1']));
  });
});
