// The page's inline start script: it runs before the app's scripts and shows what this start
// should see first. A newly installed app (or one signed out) sees the pre-drawn sign-in page at
// its window's shape; a returning member, and every start that opens with the splash, see the
// splash's plain stage until the app draws its first view.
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
}

export function startShell(win: Window, settings: ShellStartSettings): void {
  const doc = win.document;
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
    // What the app draws beneath is out of reach until its own sign-in page takes over.
    root.setAttribute('inert', '');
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
