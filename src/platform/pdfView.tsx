// The view that shows a local PDF file: fitted to the width, zoomed from 1 to 5 times with a
// double tap, never caching its source. The browser form draws it with pdf.js; the test form reads
// the file and reports whether it is a PDF.

import { type ComponentType, useEffect } from 'react';
import { Text, View } from 'react-native';
import { fileStore } from './fileStore';

export interface PdfViewProps {
  uri: string;
  /** Called once the document has loaded and its first page is drawn. */
  onLoad(): void;
  onError(error: unknown): void;
}

function TestPdfView({ uri, onLoad, onError }: PdfViewProps) {
  useEffect(() => {
    let shown = true;
    fileStore()
      .readBytes(uri)
      .then(
        (bytes) => {
          if (!shown) return;
          if (new TextDecoder('latin1').decode(bytes.subarray(0, 5)) === '%PDF-') onLoad();
          else onError(new Error('not a PDF'));
        },
        (error) => shown && onError(error),
      );
    return () => {
      shown = false;
    };
  }, [uri, onLoad, onError]);
  return (
    <View testID="pdf-view">
      <Text>{uri}</Text>
    </View>
  );
}

let current: ComponentType<PdfViewProps> = TestPdfView;

export function PdfView(props: PdfViewProps) {
  const Form = current;
  return <Form {...props} />;
}

export function installPdfView(form: ComponentType<PdfViewProps>): void {
  current = form;
}
