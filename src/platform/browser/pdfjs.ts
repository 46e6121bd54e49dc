// pdf.js and its one worker, loaded on first use and shared by the PDF view and the PDF reader.

import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

export type PdfJs = typeof import('pdfjs-dist');

let pdfjs: Promise<PdfJs> | null = null;

export function loadPdfJs(): Promise<PdfJs> {
  if (!pdfjs) {
    pdfjs = import('pdfjs-dist').then((module) => {
      module.GlobalWorkerOptions.workerPort = new Worker(workerUrl, { type: 'module' });
      return module;
    });
  }
  return pdfjs;
}
