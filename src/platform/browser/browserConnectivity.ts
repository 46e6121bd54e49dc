// In the browser the window's "online" event is what tells that the connection came back, in
// place of the native part's connectivity event.

import { deviceEvents } from '../deviceEvents';

export function watchBrowserConnectivity(target: Pick<EventTarget, 'addEventListener'>): void {
  target.addEventListener('online', () => deviceEvents().emit('tolven.connectivity'));
}
