// The browser's PDF view, drawn with pdf.js from the bytes of the local file (never from a URL,
// so nothing is cached). Pages fill the width; a double tap zooms 1, 2, 4, 5 and back to 1 around
// the tapped point. Only the part of each page in view is drawn, at the screen's resolution but
// never over about five megapixels per canvas, so a page at 5× still fits a phone's memory.

import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { useCallback, useEffect, useRef, useState } from 'react';
import { fileStore } from '../fileStore';
import type { PdfViewProps } from '../pdfView';
import { loadPdfJs } from './pdfjs';

/** The most pixels one drawn canvas may hold. */
export const canvasPixelLimit = 5_000_000;
const zoomSteps = [1, 2, 4, 5];
const doubleTapMs = 300;
const redrawDelayMs = 120;

const assetBase = `${(import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/'}pdfjs/`;

interface PageBox {
  page: PDFPageProxy;
  /** Size at zoom 1, in CSS pixels. */
  width: number;
  height: number;
  top: number;
  text: string;
}

export function PdfJsView({ uri, onLoad, onError }: PdfViewProps) {
  const frame = useRef<HTMLElement | null>(null);
  const [pages, setPages] = useState<PageBox[] | null>(null);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [view, setView] = useState({ left: 0, top: 0, tick: 0 });
  const loaded = useRef(false);
  const latest = useRef({ onLoad, onError });
  latest.current = { onLoad, onError };

  // The frame's width decides the scale of zoom 1.
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let open = true;
    let document: PDFDocumentProxy | null = null;
    loaded.current = false;
    setPages(null);
    (async () => {
      const [module, stored] = await Promise.all([loadPdfJs(), fileStore().readBytes(uri)]);
      // pdf.js takes over the buffer it is given: it gets a copy of the stored bytes.
      const task = module.getDocument({
        data: stored.slice(),
        cMapUrl: `${assetBase}cmaps/`,
        cMapPacked: true,
        standardFontDataUrl: `${assetBase}standard_fonts/`,
        isEvalSupported: false,
        disableAutoFetch: true,
      });
      document = await task.promise;
      const boxes: PageBox[] = [];
      for (let number = 1; number <= document.numPages; number += 1) {
        const page = await document.getPage(number);
        const base = page.getViewport({ scale: 1 });
        const content = await page.getTextContent();
        const text = content.items.map((item) => ('str' in item ? item.str : '')).join('');
        boxes.push({ page, width: base.width, height: base.height, top: 0, text });
      }
      if (open) setPages(boxes);
    })().catch((error: unknown) => {
      if (open) latest.current.onError(error);
    });
    return () => {
      open = false;
      void document?.destroy();
    };
  }, [uri]);

  const scale = pages && pages.length > 0 && width > 0 ? (width / pages[0].width) * zoom : 0;
  const laidOut = (pages ?? []).reduce<{ boxes: PageBox[]; height: number }>(
    (all, box) => {
      const height = box.height * (width / box.width) * zoom;
      all.boxes.push({ ...box, top: all.height, height });
      all.height += height;
      return all;
    },
    { boxes: [], height: 0 },
  );

  const redraw = useRef<number | null>(null);
  const onScroll = useCallback(() => {
    if (redraw.current !== null) window.clearTimeout(redraw.current);
    redraw.current = window.setTimeout(() => {
      const element = frame.current;
      if (element)
        setView((old) => ({ left: element.scrollLeft, top: element.scrollTop, tick: old.tick + 1 }));
    }, redrawDelayMs);
  }, []);

  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const onPointerUp = (event: React.PointerEvent<HTMLElement>) => {
    const element = frame.current;
    if (!element) return;
    const now = event.timeStamp;
    const bounds = element.getBoundingClientRect();
    const x = event.clientX - bounds.left;
    const y = event.clientY - bounds.top;
    const previous = lastTap.current;
    lastTap.current = { at: now, x, y };
    if (!previous || now - previous.at > doubleTapMs) return;
    lastTap.current = null;
    const next = zoomSteps[(zoomSteps.indexOf(zoom) + 1) % zoomSteps.length];
    const ratio = next / zoom;
    // The point under the finger stays under it.
    const left = (element.scrollLeft + x) * ratio - x;
    const top = (element.scrollTop + y) * ratio - y;
    setZoom(next);
    requestAnimationFrame(() => {
      element.scrollTo({ left, top });
      setView((old) => ({ left: element.scrollLeft, top: element.scrollTop, tick: old.tick + 1 }));
    });
  };

  return (
    // The pages scroll in this frame alone: a named region that a keyboard reaches to scroll them.
    <section
      ref={frame}
      data-testid="pdf-frame"
      data-zoom={zoom}
      aria-label="PDFのページ"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box is scrolled from the keyboard once focused
      tabIndex={0}
      onScroll={onScroll}
      onPointerUp={onPointerUp}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        background: '#ffffff',
        touchAction: 'pan-x pan-y',
      }}
    >
      <div style={{ position: 'relative', width: width * zoom, height: laidOut.height }}>
        {laidOut.boxes.map((box, index) => (
          <PageTile
            key={box.page.pageNumber}
            box={box}
            scale={scale}
            frame={frame.current}
            view={view}
            onDrawn={() => {
              if (index === 0 && !loaded.current) {
                loaded.current = true;
                latest.current.onLoad();
              }
            }}
            onError={(error) => latest.current.onError(error)}
          />
        ))}
      </div>
    </section>
  );
}

function PageTile({
  box,
  scale,
  frame,
  view,
  onDrawn,
  onError,
}: {
  box: PageBox;
  scale: number;
  frame: HTMLElement | null;
  view: { left: number; top: number; tick: number };
  onDrawn(): void;
  onError(error: unknown): void;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const drawn = useRef(onDrawn);
  drawn.current = onDrawn;
  const failed = useRef(onError);
  failed.current = onError;
  const pageWidth = box.width * scale;
  const visibleWidth = frame?.clientWidth ?? 0;
  const visibleHeight = frame?.clientHeight ?? 0;
  // The part of the page in view, in CSS pixels of the page.
  const left = Math.max(0, view.left);
  const top = Math.max(0, view.top - box.top);
  const right = Math.min(pageWidth, view.left + visibleWidth);
  const bottom = Math.min(box.height, view.top + visibleHeight - box.top);
  const cssWidth = Math.max(0, right - left);
  const cssHeight = Math.max(0, bottom - top);
  const shown = cssWidth > 0 && cssHeight > 0 && scale > 0;

  useEffect(() => {
    const element = canvas.current;
    if (!shown || !element) return;
    const dpr = Math.min(window.devicePixelRatio || 1, Math.sqrt(canvasPixelLimit / (cssWidth * cssHeight)));
    element.width = Math.max(1, Math.floor(cssWidth * dpr));
    element.height = Math.max(1, Math.floor(cssHeight * dpr));
    const context = element.getContext('2d');
    if (!context) return;
    const task = box.page.render({
      canvas: element,
      canvasContext: context,
      viewport: box.page.getViewport({ scale: scale * dpr }),
      transform: [1, 0, 0, 1, -left * dpr, -top * dpr],
    });
    task.promise.then(
      () => drawn.current(),
      (error: unknown) => {
        if ((error as { name?: string })?.name !== 'RenderingCancelledException') failed.current(error);
      },
    );
    return () => task.cancel();
  }, [shown, box.page, scale, left, top, cssWidth, cssHeight]);

  return (
    <div
      data-testid="pdf-page"
      aria-label={box.text}
      role="img"
      style={{ position: 'absolute', top: box.top, left: 0, width: pageWidth, height: box.height }}
    >
      {shown ? (
        <canvas
          ref={canvas}
          data-testid="pdf-canvas"
          style={{ position: 'absolute', left, top, width: cssWidth, height: cssHeight }}
        />
      ) : null}
    </div>
  );
}
