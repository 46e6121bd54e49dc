// Reading a PDF as a whole: whether a document opens and how many pages it has, every page read.
// Both forms use pdf.js, the library the PDF view draws with: the browser form its worker of the
// view, the Node form (the one of the tests) the library's build for Node, so tests check real
// files.

import type * as PdfJs from 'pdfjs-dist';

export interface PdfReader {
  /** The page count of a document that opens with every page readable; fails otherwise. */
  pageCount(bytes: Uint8Array): Promise<number>;
}

type PdfJsModule = Pick<typeof PdfJs, 'getDocument'>;

/**
 * Opens a copy of the bytes (pdf.js takes over the buffer it is given) with errors stopping the
 * reading instead of being repaired, and reads every page of it.
 */
export async function readPdfPages(pdfjs: PdfJsModule, bytes: Uint8Array): Promise<number> {
  const task = pdfjs.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    disableAutoFetch: true,
    stopAtErrors: true,
    verbosity: 0,
  });
  try {
    const document = await task.promise;
    for (let number = 1; number <= document.numPages; number += 1) await document.getPage(number);
    return document.numPages;
  } finally {
    await task.destroy().catch(() => undefined);
  }
}

// A name the browser build leaves alone: the Node build is never part of it.
const nodeBuild = 'pdfjs-dist/legacy/build/pdf.mjs';

export function createNodePdfReader(): PdfReader {
  let loading: Promise<PdfJsModule> | null = null;
  return {
    async pageCount(bytes) {
      loading ??= import(/* @vite-ignore */ nodeBuild) as Promise<PdfJsModule>;
      return readPdfPages(await loading, bytes);
    },
  };
}

let current: PdfReader | null = null;

export function pdfReader(): PdfReader {
  if (!current) current = createNodePdfReader();
  return current;
}

export function installPdfReader(impl: PdfReader): void {
  current = impl;
}
