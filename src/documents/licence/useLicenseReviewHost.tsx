// The one office licence review a page may have open, and the element that draws it.

import { type ReactElement, useState } from 'react';
import { receiveLiveChange } from '../../core/live/liveHub';
import { LicenseOfficeReview } from './LicenseOfficeReview';

export function useLicenseReviewHost(): { open: (id: string) => void; element: ReactElement | null } {
  const [id, setId] = useState<string | null>(null);
  const element = id ? (
    <LicenseOfficeReview
      key={id}
      id={id}
      close={() => setId(null)}
      // The lists that show licences reload as on any change of documents.
      onDecided={() => receiveLiveChange({ kind: 'documents', id })}
    />
  ) : null;
  return { open: setId, element };
}
