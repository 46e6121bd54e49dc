// A web view that loads one inline HTML document, runs short script texts in it, and delivers the
// text messages its page posts. It allows no navigation but "about:blank", opens no windows and
// has no file access. The page posts with `window.ReactNativeWebView.postMessage(text)`.

import {
  createElement,
  forwardRef,
  type ReactElement,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
} from 'react';

export interface WebViewHandle {
  /** Run a script text in the page. */
  injectJavaScript(script: string): void;
}

export interface WebViewProps {
  html: string;
  onMessage(data: string): void;
  onLoadError?(): void;
  /** The page's process ended (it crashed or was killed). */
  onProcessGone?(): void;
  /** Loaded but not shown and not touchable. */
  hidden?: boolean;
  testID?: string;
}

export type WebViewComponent = (props: WebViewProps & { ref?: Ref<WebViewHandle> }) => ReactElement | null;

// ---- Test form ----

export interface TestWebViewInstance {
  html: string;
  hidden: boolean;
  readonly scripts: string[];
  /** Deliver a message as if the page had posted it. */
  post(data: string): void;
  loadError(): void;
  processGone(): void;
  readonly mounted: boolean;
}

const testInstances: TestWebViewInstance[] = [];

function TestWebViewInner(props: WebViewProps, ref: Ref<WebViewHandle>) {
  const propsRef = useRef(props);
  propsRef.current = props;
  const instance = useRef<TestWebViewInstance & { alive: boolean }>(null as never);
  if (!instance.current) {
    const created = {
      html: props.html,
      hidden: !!props.hidden,
      scripts: [] as string[],
      alive: true,
      get mounted() {
        return created.alive;
      },
      post: (data: string) => {
        if (created.alive) propsRef.current.onMessage(data);
      },
      loadError: () => propsRef.current.onLoadError?.(),
      processGone: () => propsRef.current.onProcessGone?.(),
    };
    instance.current = created;
    testInstances.push(created);
  }
  instance.current.html = props.html;
  instance.current.hidden = !!props.hidden;
  useImperativeHandle(
    ref,
    () => ({ injectJavaScript: (script) => instance.current.scripts.push(script) }),
    [],
  );
  useEffect(
    () => () => {
      instance.current.alive = false;
    },
    [],
  );
  return createElement('div', { 'data-testid': props.testID ?? 'web-view' });
}

const TestWebView = forwardRef(TestWebViewInner) as unknown as WebViewComponent;

/** The web views created since the last reset, oldest first. */
export function testWebViews(): readonly TestWebViewInstance[] {
  return testInstances;
}

// ---- Browser form: a sandboxed iframe ----

/** Added before the page's own head: the page's end of the message channel. */
const bridgeShim = `<script>(function(){var p=window.parent;window.ReactNativeWebView={postMessage:function(t){p.postMessage({tolvenWebView:String(t)},"*");}};window.addEventListener("message",function(e){if(e.source!==p||!e.data||typeof e.data.tolvenScript!=="string")return;var s=document.createElement("script");s.textContent=e.data.tolvenScript;document.head.appendChild(s);s.remove();});})();</script>`;

export function withBridge(html: string): string {
  const at = html.search(/<head[^>]*>/i);
  if (at < 0) return bridgeShim + html;
  const end = html.indexOf('>', at) + 1;
  return html.slice(0, end) + bridgeShim + html.slice(end);
}

function BrowserWebViewInner(props: WebViewProps, ref: Ref<WebViewHandle>) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) => frame.current?.contentWindow?.postMessage({ tolvenScript: script }, '*'),
    }),
    [],
  );
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Only the page of this very frame is heard; any other window's message is dropped.
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const data = (event.data as { tolvenWebView?: unknown } | null)?.tolvenWebView;
      if (typeof data === 'string') propsRef.current.onMessage(data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);
  return createElement('iframe', {
    ref: frame,
    srcDoc: withBridge(props.html),
    // Scripts only: no same origin (so no storage or file access), no popups, no top navigation.
    sandbox: 'allow-scripts',
    referrerPolicy: 'no-referrer',
    title: '地図',
    'data-testid': props.testID ?? 'web-view',
    'aria-hidden': props.hidden ? true : undefined,
    tabIndex: props.hidden ? -1 : undefined,
    onError: () => propsRef.current.onLoadError?.(),
    style: {
      border: 0,
      width: '100%',
      height: '100%',
      background: 'transparent',
      display: 'block',
      opacity: props.hidden ? 0 : 1,
      pointerEvents: props.hidden ? 'none' : 'auto',
    },
  });
}

export const BrowserWebView = forwardRef(BrowserWebViewInner) as unknown as WebViewComponent;

let current: WebViewComponent = TestWebView;

export function installWebView(component: WebViewComponent): void {
  current = component;
}

export function resetWebViewsForTests(): void {
  current = TestWebView;
  testInstances.length = 0;
}

export const WebView = forwardRef(function WebView(props: WebViewProps, ref: Ref<WebViewHandle>) {
  const Form = current;
  return <Form {...props} ref={ref} />;
});
