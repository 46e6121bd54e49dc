// The one main controller screen: it holds the signed-in member and draws the page the main
// body's order of tests chooses.

import {
  lazy,
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useWindowDimensions, View } from 'react-native';
import { useScreenNavigation } from '../staff/screenNavigation';
import type { MemberBodyProps } from './MemberBody';
import { mainBodyKind } from './routing/mainBody';
import type { SignedInShown } from './SignedInSide';
import { maskShown, memberAccess, pagesUp } from './session/memberAccess';
import {
  loadedMemberPages,
  loadedSignedInSide,
  loadMemberPages,
  loadSignedInSide,
} from './session/memberPages';
import { SnackOverlay } from './snackOverlay';
import type { DriverController } from './state/driverController';
import './session/refreshCycle';
import { ScreenBoundary } from '../entry/ScreenBoundary';
import { useStartShown } from '../entry/signInShellHandover';
import { StillWhileHeld, useRedrawsHeld } from '../kit/redrawHold';
import { wallNow } from '../platform/clock';
import { keyboard } from '../platform/keyboard';
import { signInShell } from '../platform/signInShell';
import { LandingWait, signingInText, useLanding } from './landingWait';
import { useKeptScreen } from './session/keptScreen';
import {
  AccountPage,
  CompanyPickerPage,
  LoginPage,
  NoRolePage,
  SetupPage,
  StartingPage,
} from './session/signedOutPages';
import { homeShown } from './staff/homeLanding';
import { useDriverController } from './useDriverController';

// The signed-in pages and the office side load after the sign-in page: a signed-out member never
// needs them. The office shell starts loading the page it wraps at the same time, so the page's
// code does not wait for the shell's to arrive first.
const loadWorkspacePage = () => import('./staff/OfficeWorkspacePage');
const shellWith = (loadPage: () => Promise<unknown>) =>
  lazy(() => {
    loadPage().catch(() => {});
    return import('./staff/OfficeShell').then((module) => ({ default: module.OfficeShell }));
  });
const MemberShell = shellWith(loadMemberPages);
const WorkspaceShell = shellWith(loadWorkspacePage);
const LazyMemberBody = lazy(() => import('./MemberBody').then((module) => ({ default: module.MemberBody })));
const OfficeWorkspacePage = lazy(() =>
  loadWorkspacePage().then((module) => ({ default: module.OfficeWorkspacePage })),
);

/**
 * The signed-in body in its office shell, chosen once per showing: drawn at once when start-up
 * already loaded their code, else through the lazy loads. The choice stays for the showing, so
 * the body never remounts.
 */
function MemberPagesShown({ held, onDrawn, ...props }: MemberBodyProps & { held: boolean; onDrawn(): void }) {
  const [pages] = useState(loadedMemberPages);
  // Loaded code draws at once: the boundaries only wait for the lazy loads.
  const Shell = pages?.OfficeShell ?? MemberShell;
  const Body = pages?.MemberBody ?? LazyMemberBody;
  return (
    <Suspense fallback={null}>
      <Shell state={props.state}>
        <Suspense fallback={null}>
          <StillWhileHeld held={held}>
            <Body {...props} />
          </StillWhileHeld>
          <BodyDrawn onDrawn={onDrawn} />
        </Suspense>
      </Shell>
    </Suspense>
  );
}

/**
 * Drawn beside the body, so it is there in the commit that first draws the body: the picture of
 * the last start's first page goes then, and the page now first drawn is noted.
 */
function BodyDrawn({ onDrawn }: { onDrawn(): void }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the body is first drawn
  useLayoutEffect(() => {
    signInShell().leave();
    onDrawn();
  }, []);
  return null;
}

export interface DriverAppProps {
  splashActive?: boolean;
}

function useKeyboardUp(): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => {
    const stops = [keyboard().onShown(() => setUp(true)), keyboard().onHidden(() => setUp(false))];
    return () => {
      for (const stop of stops) stop();
    };
  }, []);
  return up;
}

/** The navigation of the screen replaces the controller's own, so asynchronous steps move the page. */
function useControllerNavigation(ctl: DriverController) {
  const navigation = useScreenNavigation();
  ctl.navigation = navigation;
  return navigation;
}

/** The signed-in side's code, loaded once a member is there (start-up may have loaded it already). */
function useSignedInSide(wanted: boolean) {
  const [side, setSide] = useState(loadedSignedInSide);
  useEffect(() => {
    if (!wanted || side) return;
    let open = true;
    // A failed load is tried again at the next change of the member.
    loadSignedInSide().then(
      (loaded) => {
        if (open) setSide(() => loaded);
      },
      () => {},
    );
    return () => {
      open = false;
    };
  }, [wanted, side]);
  return side;
}

/**
 * What the signed-in side shows. Its first values draw the pages at once, and so does the first
 * home packet (the frame and the landing go by it); a later change (the offline map getting ready
 * as start-up ends, among others) redraws them once the screen drawn with the old values is
 * painted, not before.
 */
function useSignedInShown() {
  const [shown, setShown] = useState<SignedInShown | null>(null);
  const had = useRef<SignedInShown | null>(null);
  const show = useCallback((next: SignedInShown | null) => {
    const last = had.current;
    had.current = next;
    const firstHome = !!next?.staffHome.packet && !last?.staffHome.packet;
    if (!last || next === null || firstHome) setShown(next);
    else startTransition(() => setShown(next));
  }, []);
  return [shown, show] as const;
}

/**
 * Whether the picture of the day kept by the last start still covers the app, watched while
 * `watching`: the waiting page beneath it is not drawn, since nobody sees it and the day's page
 * replaces it anyway; it is drawn should the picture go first.
 */
function useDayPictureShown(watching: boolean): boolean {
  const [shown, setShown] = useState(() => signInShell().dayShown());
  useEffect(() => {
    if (!watching || !shown) return;
    return signInShell().onDayGone(() => setShown(false));
  }, [watching, shown]);
  return shown;
}

export function DriverApp({ splashActive = false }: DriverAppProps) {
  const { height } = useWindowDimensions();
  const { ctl, state } = useDriverController(splashActive, height);
  const SignedInSide = useSignedInSide(state.me !== null);
  const [shown, setShown] = useSignedInShown();
  // Without a packet the home's time is the phone's own, read at each redraw.
  const staffHome =
    shown && (shown.staffHome.packet ? shown.staffHome : { ...shown.staffHome, now: wallNow() });
  const offlineMap = shown?.offlineMap;
  // The pages read the voice guides from the controller while they draw.
  if (shown) {
    ctl.voice = shown.voiceGuide;
    ctl.pointVoice = shown.pointVoice;
  }
  const navigation = useControllerNavigation(ctl);
  const keyboardUp = useKeyboardUp();
  // While redraws are held (a slide dragged, a voice clip starting) the member's pages keep what
  // they drew; they redraw once the hold is let go.
  const held = useRedrawsHeld();
  const access = memberAccess(state.me);
  const page = navigation.route.page;

  // Page guard: pages the member may not use fall back to the today page.
  const guarded =
    ((page === 'office' || page === 'officeSchedule') && !access.officeAccess) ||
    ((page === 'records' || page === 'duty' || page === 'trip') && !access.drives && state.me !== null);
  useEffect(() => {
    if (guarded) navigation.setPage('today');
  }, [guarded, navigation]);

  const homeOn = homeShown({
    ready: pagesUp(state),
    packetModes: staffHome?.packet?.modes,
    owner: access.owner,
    plainLanding: state.plainLanding,
    page,
  });
  const kind = mainBodyKind({ state, access, page, homeOn });
  // A member whose sign-in page was shown in this showing signed in here: a start with a stored
  // login draws the stored day at once instead.
  const [signedInHere, setSignedInHere] = useState(false);
  useEffect(() => {
    if (kind === 'login') setSignedInHere(true);
  }, [kind]);
  const landing = useLanding(ctl, {
    state,
    owner: access.owner,
    signedInHere,
    packet: staffHome?.packet,
    failed: staffHome?.failed ?? false,
    page,
    homeOn,
  });
  // A later start shows the drawn sign-in page only where it would show the bare one.
  const bareSignIn =
    kind === 'login' &&
    state.message === '' &&
    !state.queueView.retentionNotice &&
    !state.queueView.storageError;
  useStartShown(
    kind === 'starting' || kind === 'login' || kind === 'member',
    state.booted ? !bareSignIn : null,
  );
  // The page a start first draws is shown again at once by the next start.
  const bodyDrawn = useKeptScreen(
    kind === 'member' ? `${page}:${homeOn ? 'home' : 'day'}${maskShown(state) ? ':covered' : ''}` : null,
    state.booted && kind !== 'member' && kind !== 'starting',
  );
  const dayPicture = useDayPictureShown(kind === 'starting');
  const props = { ctl, state, keyboard: keyboardUp };
  let body: ReactNode = null;
  switch (kind) {
    case 'starting':
      body = dayPicture ? null : <StartingPage {...props} />;
      break;
    case 'login':
      body = <LoginPage {...props} />;
      break;
    case 'setup':
      body = <SetupPage {...props} />;
      break;
    case 'email':
      body = <AccountPage {...props} title="メールアドレス" />;
      break;
    case 'password':
      body = <AccountPage {...props} title="パスワードを変更" />;
      break;
    case 'companyPicker':
      body = <CompanyPickerPage {...props} />;
      break;
    case 'choosingCompany':
      body = <LandingWait text={signingInText} />;
      break;
    case 'member':
      // The pages are drawn once the signed-in side tells what they show.
      body = staffHome && offlineMap && (
        <MemberPagesShown
          ctl={ctl}
          state={state}
          staffHome={staffHome}
          offlineMap={offlineMap}
          keyboardUp={keyboardUp}
          landing={landing}
          held={held}
          onDrawn={bodyDrawn}
        />
      );
      break;
    case 'noRole':
      body = <NoRolePage {...props} />;
      break;
    case 'none':
      // A member with office access only works in the office workspace, unless their home comes.
      body = landing ? (
        <LandingWait text={landing} />
      ) : (
        staffHome && (
          <Suspense fallback={null}>
            <WorkspaceShell ctl={ctl} state={state} ownBadge>
              <OfficeWorkspacePage ctl={ctl} state={state} />
            </WorkspaceShell>
          </Suspense>
        )
      );
  }
  // The window height is kept while no keyboard is up, so layouts do not jump with the keyboard.
  useEffect(() => {
    if (!keyboardUp) ctl.store.set({ steadyHeight: height });
  }, [ctl, height, keyboardUp]);
  useEffect(() => () => ctl.store.set({ mainLaidOut: false }), [ctl]);

  return (
    // Every page is the one main region of the app's window; its sheets lie over it as dialogs.
    <View role="main" style={{ flex: 1 }} onLayout={() => ctl.store.set({ mainLaidOut: true })}>
      <ScreenBoundary page key={kind}>
        {body}
      </ScreenBoundary>
      <SnackOverlay keyboardUp={keyboardUp} />
      {SignedInSide && state.me ? <SignedInSide ctl={ctl} onShown={setShown} /> : null}
    </View>
  );
}
