import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A control's hint is a hidden text its control points at: read with the control, never shown, so
// a search for what the page shows passes it by.
configure({ defaultIgnore: 'script, style, [data-testid="reader-hint"]' });

afterEach(() => {
  cleanup();
});
