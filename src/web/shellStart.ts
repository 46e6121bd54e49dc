// The page's inline start script: it runs before the app's scripts and shows what this start
// should see first. A newly installed app (or one signed out) sees the pre-drawn sign-in page at
// its window's shape; a returning member sees the day's page as the last start first drew it,
// where one was kept for today at this window's size, and otherwise, as every start that opens
// with the splash does, the splash's plain stage until the app draws its first view.
// The function is copied into the page as text, so it uses nothing from outside its own body.

export interface ShellStartSettings {
  shellId: string;
  markerKey: string;
  /** Below this width the sign-in page takes its narrow shape. */
  narrowWidth: number;
  /** Below this height the sign-in page takes its short shape. */
  shortHeight: number;
  /** The colour of the splash's stage. */
  stageColour: string;
  /** Where the picture of the day's page is kept. */
  lastScreenKey: string;
  /** How long the picture stays at most, should the app never take over. */
  lastScreenMs: number;
  /** Between the shown page's title and the app's name in the window's name. */
  titleMark: string;
}

export function startShell(win: Window, settings: ShellStartSettings): void {
  const doc = win.document;
  // The kept picture, when it is today's (Japan time, on the phone's clock: nothing else runs yet)
  // at this window's size.
  const keptToday = (key: string): { css: string; html: string } | null => {
    try {
      const kept = JSON.parse(win.localStorage.getItem(key) ?? 'null');
      const today = new Date(Date.now() + 32400000).toISOString().slice(0, 10);
      if (
        kept &&
        kept.day === today &&
        kept.width === win.innerWidth &&
        kept.height === win.innerHeight &&
        typeof kept.css === 'string' &&
        typeof kept.html === 'string'
      )
        return kept;
    } catch {
      // Nothing readable was kept.
    }
    return null;
  };
  const shell = doc.getElementById(settings.shellId);
  if (!shell) return;
  let returning = true;
  try {
    returning = win.localStorage.getItem(settings.markerKey) === '1';
  } catch {
    returning = true;
  }
  const reduced =
    typeof win.matchMedia === 'function' && win.matchMedia('(prefers-reduced-motion: reduce)').matches;
  const shape =
    win.innerWidth < settings.narrowWidth
      ? 'narrow'
      : win.innerHeight < settings.shortHeight
        ? 'short'
        : 'tall';
  const page = doc.getElementById(`${settings.shellId}-${shape}`) as HTMLTemplateElement | null;
  const root = doc.getElementById('root');
  if (!root) return;
  if (!returning && reduced && page) {
    shell.appendChild(page.content.cloneNode(true));
    // The window is named by the sign-in page's title, as the app names it by each page's.
    const title = shell.querySelector('h1')?.textContent;
    if (title) doc.title = `${title}${settings.titleMark}${doc.title}`;
    // What the app draws beneath is out of reach until its own sign-in page takes over.
    root.setAttribute('inert', '');
    return;
  }
  const kept = returning && reduced ? keptToday(settings.lastScreenKey) : null;
  if (kept) {
    // A picture of the day: the app beneath takes no touches until its own pages replace it. Its
    // rules name only the picture's own renamed classes, so they touch nothing of the app's.
    const style = doc.createElement('style');
    style.id = `${settings.shellId}-style`;
    style.textContent = kept.css;
    doc.head.prepend(style);
    const day = doc.createElement('div');
    day.style.cssText = 'display:flex;flex:1;min-height:0';
    day.innerHTML = kept.html;
    shell.setAttribute('aria-hidden', 'true');
    shell.append(day);
    root.setAttribute('inert', '');
    win.setTimeout(() => {
      shell.remove();
      style.remove();
      root.removeAttribute('inert');
    }, settings.lastScreenMs);
    return;
  }
  // The splash covers the app from its first view: the stage stands in for it until then.
  shell.style.background = settings.stageColour;
  const watch = new MutationObserver(() => {
    watch.disconnect();
    shell.remove();
  });
  watch.observe(root, { childList: true });
}
