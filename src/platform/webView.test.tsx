/*
 * Checks the message channel between the browser web view and its sandboxed iframe in both
 * directions, and where the bridge script lands in the page.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { expect, it, vi } from 'vitest';
import { BrowserWebView, type WebViewHandle, withBridge } from './webView';

it('hears only its own frame, and sends scripts to that frame only', () => {
  const onMessage = vi.fn();
  const ref = createRef<WebViewHandle>();
  const view = render(
    <BrowserWebView ref={ref} html="<html><head></head><body></body></html>" onMessage={onMessage} />,
  );
  const frame = view.container.querySelector('iframe') as HTMLIFrameElement;
  expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
  expect(frame.getAttribute('srcdoc')).toContain('<head><script>');
  const own = frame.contentWindow as Window;
  act(() => {
    // Three messages are sent: one from another window, one valid, and one from the frame without
    // the expected key. Only the second may reach onMessage.
    window.dispatchEvent(
      new MessageEvent('message', { data: { tolvenWebView: 'from elsewhere' }, source: window }),
    );
    window.dispatchEvent(
      new MessageEvent('message', { data: { tolvenWebView: '{"type":"ready"}' }, source: own }),
    );
    window.dispatchEvent(new MessageEvent('message', { data: { other: 1 }, source: own }));
  });
  expect(onMessage.mock.calls).toEqual([['{"type":"ready"}']]);
  // The target origin is "*" because a sandbox without same-origin rights gives the frame an
  // opaque origin that cannot be named.
  const sent = vi.spyOn(own, 'postMessage');
  ref.current?.injectJavaScript('window.x = 1; true;');
  expect(sent).toHaveBeenCalledWith({ tolvenScript: 'window.x = 1; true;' }, '*');
});

it('puts the bridge first in the head, before the scripts of the page', () => {
  const page = withBridge(
    '<!doctype html><html lang="ja"><head><meta charset="utf-8"><script>own()</script></head></html>',
  );
  // Scripts run in document order, so a page script placed before the bridge would find no
  // ReactNativeWebView to post through.
  expect(page.indexOf('ReactNativeWebView')).toBeLessThan(page.indexOf('own()'));
  expect(page.startsWith('<!doctype html><html lang="ja"><head><script>')).toBe(true);
});
