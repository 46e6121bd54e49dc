// Handing a saved file to the phone: the system share sheet, and the public downloads collection.
// A browser has neither: its form offers the file as a download for both.

import { fileStore } from './fileStore';

export interface ShareOptions {
  mimeType: string;
  /** The document type for phones that name types so ("com.adobe.pdf"). */
  UTI?: string;
  dialogTitle?: string;
}

export interface ShareSheet {
  isAvailable(): Promise<boolean>;
  /** Opens the share sheet on a local file; settles once the sheet is closed. */
  share(uri: string, options: ShareOptions): Promise<void>;
}

export interface Downloads {
  /** Copies a local file to the top level of the downloads collection under its display name. */
  save(uri: string, displayName: string, mimeType: string): Promise<void>;
}

export interface TestShareSheet extends ShareSheet {
  available: boolean;
  readonly shared: { uri: string; options: ShareOptions; bytes: Uint8Array }[];
  failNext: Error | null;
}

export interface TestDownloads extends Downloads {
  readonly saved: { displayName: string; mimeType: string; bytes: Uint8Array }[];
  failNext: Error | null;
}

export function createTestShareSheet(): TestShareSheet {
  const form: TestShareSheet = {
    available: true,
    shared: [],
    failNext: null,
    isAvailable: async () => form.available,
    async share(uri, options) {
      const failure = form.failNext;
      form.failNext = null;
      if (failure) throw failure;
      form.shared.push({ uri, options, bytes: await fileStore().readBytes(uri) });
    },
  };
  return form;
}

export function createTestDownloads(): TestDownloads {
  const form: TestDownloads = {
    saved: [],
    failNext: null,
    async save(uri, displayName, mimeType) {
      const failure = form.failNext;
      form.failNext = null;
      if (failure) throw failure;
      form.saved.push({ displayName, mimeType, bytes: await fileStore().readBytes(uri) });
    },
  };
  return form;
}

/** The browser offers the file as a download under its name. */
async function offerDownload(uri: string, name: string, mimeType: string): Promise<void> {
  const bytes = await fileStore().readBytes(uri);
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mimeType }));
  try {
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = name;
    anchor.rel = 'noopener';
    anchor.click();
  } finally {
    // The download has taken the bytes once the click was handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

function nameOf(uri: string): string {
  return decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
}

export function createBrowserShareSheet(): ShareSheet {
  return {
    isAvailable: async () => true,
    share: (uri, options) => offerDownload(uri, nameOf(uri), options.mimeType),
  };
}

export function createBrowserDownloads(): Downloads {
  return { save: (uri, displayName, mimeType) => offerDownload(uri, displayName, mimeType) };
}

let sheet: ShareSheet = createTestShareSheet();
let downloads: Downloads = createTestDownloads();

export function shareSheet(): ShareSheet {
  return sheet;
}

export function downloadsCollection(): Downloads {
  return downloads;
}

export function installShare(forms: { sheet: ShareSheet; downloads: Downloads }): void {
  sheet = forms.sheet;
  downloads = forms.downloads;
}

export function resetShareForTests(): { sheet: TestShareSheet; downloads: TestDownloads } {
  const forms = { sheet: createTestShareSheet(), downloads: createTestDownloads() };
  installShare(forms);
  return forms;
}
