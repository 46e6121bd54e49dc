import { describe, expect, it } from 'vitest';
import { createBrowserPageFocus } from './pageFocus';

describe('the page focus', () => {
  it('moves nothing, and throws nothing, in a document without its window', () => {
    // As a sheet's late timer finds its page once the page has closed.
    const doc = document.implementation.createHTMLDocument('closed');
    const button = doc.createElement('button');
    doc.body.append(button);
    const focus = createBrowserPageFocus(doc);
    expect(doc.defaultView).toBeNull();
    expect(() => focus.enter(doc.body, button)).not.toThrow();
  });
});
