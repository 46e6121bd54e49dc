// The staff workspace's pages (the notices, the jobs of a day, the schedule and the shift wishes):
// the workspace draws them itself in place of the main scroll view, kept mounted on every page.

import { contactViewsTop } from './contactViews';
import type { PageModule } from './pageContext';

export const workspacePage: PageModule = {};

/** The notices page of the workspace, reached by a driver from the other contact views. */
export const noticesPage: PageModule = { top: contactViewsTop };
