// The contact views at the top of a driver's contact pages: the notices, the records and the hours.

import { ContactViews } from '../routing/ContactViews';
import type { PageContext } from './pageContext';

export function contactViewsTop({ ctl, drives }: PageContext) {
  return drives ? <ContactViews ctl={ctl} /> : null;
}
