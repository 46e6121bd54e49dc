// The browser form of the PDF reader: the document is opened in pdf.js's worker, as the view does.

import { type PdfReader, readPdfPages } from '../pdfDocument';
import { loadPdfJs } from './pdfjs';

export const browserPdfReader: PdfReader = {
  pageCount: async (bytes) => readPdfPages(await loadPdfJs(), bytes),
};
