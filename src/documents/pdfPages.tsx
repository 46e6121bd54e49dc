// The full-screen frame around a PDF and the pages of one local PDF under a header. For published
// plans each page is first cropped to its phone preview; for day sheets the phone-layout view of
// the app would be preferred, which this build does not have, so the generic view shows them.

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ScreenTopBar } from '../kit/chrome';
import { AppModal } from '../kit/modal';
import { fileStore } from '../platform/fileStore';
import { PdfView } from '../platform/pdfView';
import { randomUuid } from '../platform/uuid';
import { nativePlanPreview } from './previewCrop';

export interface PdfViewerProps {
  title: string;
  onClose(): void;
  children?: ReactNode;
}

/** Passes its content through; the place a back gesture of the viewer would live. */
export function PdfBackGesture({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function PdfViewer({ title, onClose, children }: PdfViewerProps) {
  return (
    <AppModal aria-label={title} visible animationType="slide" onRequestClose={onClose}>
      <View style={local.viewer} testID="pdf-viewer">
        <ScreenTopBar title={title} onBack={onClose} />
        <PdfBackGesture>{children}</PdfBackGesture>
      </View>
    </AppModal>
  );
}

/** The phone-layout view of day sheets, when the app has it; this build has none. */
export const phonePdfSurface: null = null;

export interface PdfPagesProps {
  uri: string;
  header?: ReactNode;
  onReady(): void;
  onError(error: unknown): void;
  cropPublishedPlan?: boolean;
  phoneLayout?: boolean;
}

/** The preview copy of a plan, or the file itself when it has none or anything fails. */
function usePreviewCopy(uri: string, crop: boolean): string | null {
  const [shown, setShown] = useState<{ for: string; uri: string } | null>(null);
  useEffect(() => {
    if (!crop) return;
    let current = true;
    let folder: string | null = null;
    (async () => {
      try {
        const copy = nativePlanPreview(await fileStore().readBytes(uri));
        if (!copy || !current) return uri;
        folder = `${fileStore().cacheDirectory}plan-preview-${randomUuid()}/`;
        await fileStore().makeDirectory(folder);
        const preview = `${folder}preview.pdf`;
        await fileStore().writeBytes(preview, copy);
        return preview;
      } catch {
        return uri;
      }
    })().then((chosen) => {
      if (current) setShown({ for: uri, uri: chosen });
      else if (folder) fileStore().deleteSync(folder);
    });
    return () => {
      current = false;
      if (folder) {
        try {
          fileStore().deleteSync(folder);
        } catch {
          // A preview copy that cannot be deleted now goes with the cache directory.
        }
      }
    };
  }, [uri, crop]);
  if (!crop) return uri;
  return shown?.for === uri ? shown.uri : null;
}

export function PdfPages({ uri, header, onReady, onError, cropPublishedPlan = false }: PdfPagesProps) {
  const shown = usePreviewCopy(uri, cropPublishedPlan);
  const ready = useRef(false);
  const latest = useRef({ onReady, onError });
  latest.current = { onReady, onError };
  const loaded = useCallback(() => {
    if (ready.current) return;
    ready.current = true;
    latest.current.onReady();
  }, []);
  const failed = useCallback((error: unknown) => latest.current.onError(error), []);
  return (
    <View style={local.pages}>
      {header ? <View style={local.header}>{header}</View> : null}
      {shown ? (
        <View style={local.document}>
          <PdfView uri={shown} onLoad={loaded} onError={failed} />
        </View>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: '#ffffff' },
  pages: { flex: 1 },
  header: { paddingHorizontal: 12, paddingVertical: 8, gap: 8, backgroundColor: '#ffffff' },
  document: { flex: 1, position: 'relative', backgroundColor: '#ffffff' },
});
