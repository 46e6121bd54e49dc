// The pages the controller shows outside the signed-in work screens: start-up, login, account
// setup, the company picker and the page for members without a usable role.

import { Text, useWindowDimensions, View } from 'react-native';
import type { MeProfile } from '../../core/records/profile';
import { LoginCard } from '../../entry/LoginCard';
import { LoginSetup } from '../../entry/LoginSetup';
import { signedOutCopy } from '../../entry/signedOutCopy';
import {
  CompanyRow,
  HelpBar,
  HelpInline,
  LogoutBar,
  SignedOutBody,
  SignedOutTitle,
  SignedOutTop,
  StartingUp,
} from '../../entry/signedOutPieces';
import { shortPhoneHeight, useNarrowPhone } from '../../entry/useNarrowPhone';
import { PageShown } from '../../kit/a11y';
import { ScreenTopBar } from '../../kit/chrome';
import { Button } from '../../kit/controls';
import { styles } from '../../kit/palette';
import { SearchChoices } from '../../kit/searchChoices';
import { signInShell } from '../../platform/signInShell';
import { NoticeStack } from '../noticeStack';
import { runWork } from '../save/runWork';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { expireSession } from '../state/queueView';
import { requestLogout } from './logout';
import { memberAccountPage } from './memberAccountPages';
import { refresh } from './refreshCycle';
import { chooseCompany, completeSetup, returnToPickedCompany, selectCompany, startLogin } from './signIn';

/**
 * The fields the pages here draw from and act through: a page reads the `state` snapshot it was
 * handed, while its handlers change things through `ctl`, its store or its navigation, and the
 * pages are then drawn with newer state.
 */
export interface SignedOutPageProps {
  ctl: DriverController;
  state: DriverAppState;
  /**
   * Of the pages here, LoginPage alone reads this. StartingPage and CompanyPickerPage hand `false`
   * to their notices whatever the value is.
   */
  keyboard: boolean;
}

function displayName(me: MeProfile | null): string | undefined {
  // `||` rather than `??`, so an empty display name gives undefined just as a missing profile
  // does, and the top bar gets either real text or nothing.
  return me?.user.displayName || undefined;
}

function Notices({ state, keyboard }: { state: DriverAppState; keyboard: boolean }) {
  return <NoticeStack state={state} signedIn={false} keyboard={keyboard} />;
}

/**
 * The look while start-up reads the stored login and day. It names no page, not even once the
 * profile is known: the page the member lands on is chosen at the end of start-up, and drawing
 * another page's title first would give way to it a moment later.
 */
export function StartingPage({ state }: SignedOutPageProps) {
  // Beneath the sign-in page drawn before the scripts (or the kept picture of the day) the window
  // keeps the name of what is shown.
  const covered = signInShell().typed() !== null || signInShell().dayShown();
  // Either sign of something lying on top makes the value false. `typed()` is compared with null,
  // so an answer that is empty but not null still counts as covered.
  return (
    <PageShown.Provider value={!covered}>
      <View style={{ flex: 1 }}>
        <SignedOutTop right={displayName(state.me)} />
        <StartingUp>
          <Text style={styles.note}>ログインと保存した予定を確認しています</Text>
          <Notices state={state} keyboard={false} />
        </StartingUp>
      </View>
    </PageShown.Provider>
  );
}

/**
 * The form's values live in the store, not in this component: every keystroke is written there,
 * and `login` reads `loginId`, `password` and `remember` from the store once its work runs. A
 * field kept in local state here would never reach the request.
 */
export function LoginPage({ ctl, state, keyboard }: SignedOutPageProps) {
  // On a narrow or short phone the help scrolls with the card instead of covering its lower rows.
  const narrowPhone = useNarrowPhone();
  const { height } = useWindowDimensions();
  // One of the two measures is enough, and a window exactly `shortPhoneHeight` high does not count
  // as short. Without the keyboard exactly one form of the help shows, inline when narrow and as
  // the bar otherwise; with the keyboard up neither does.
  const narrow = narrowPhone || height < shortPhoneHeight;
  const { store } = ctl;
  // The empty message is ruled out first, so `signedOutCopy` is not asked about it. The result
  // matters just while the keyboard is up: a wide phone then hides the band for a message of this
  // tone, and a narrow one hides it regardless.
  const safe = state.message !== '' && signedOutCopy(state.message).tone === 'safe';
  return (
    <View style={{ flex: 1 }}>
      <SignedOutTop keyboard={keyboard} hideBand={keyboard && (narrow || safe)} />
      <SignedOutBody keyboard={keyboard}>
        {keyboard ? null : <SignedOutTitle title="ログイン" />}
        <Notices state={state} keyboard={keyboard} />
        <LoginCard
          loginId={state.loginId}
          password={state.password}
          shown={state.shown}
          checking={state.checking}
          blocked={state.busy}
          remember={state.remember}
          onRemember={() => store.set((s) => ({ remember: !s.remember }))}
          onLoginId={(loginId) => store.set({ loginId })}
          onPassword={(password) => store.set({ password })}
          onToggle={() => store.set((s) => ({ shown: !s.shown }))}
          onLogin={() => void startLogin(ctl)}
        />
        {narrow && !keyboard ? <HelpInline /> : null}
      </SignedOutBody>
      {narrow || keyboard ? null : <HelpBar />}
    </View>
  );
}

/**
 * Called as a plain function by the company picker and the no-role page, so it must stay free of
 * hooks or become a component.
 */
function logoutBar(ctl: DriverController, state: DriverAppState) {
  // A logout attempt counts for the epoch it was made in. One recorded at epoch 4 is ignored at
  // epoch 5, for instance after `chooseCompany` raised it, and the bar falls back to not sending
  // and no error.
  const view = state.logoutState && state.logoutState.epoch === state.epoch ? state.logoutState : null;
  return (
    <LogoutBar
      onPress={() => void requestLogout(ctl)}
      sending={view?.sending ?? false}
      error={view?.error || null}
      disabled={state.busy}
    />
  );
}

/**
 * `pickedCompanyId` decides the heading. `chooseCompany` fills it with the company being left, and
 * the back action then restores that one through `returnToPickedCompany`; while it is null there
 * is nothing to go back to and a plain title shows. Picking a row runs `selectCompany` as a work
 * named after the company's id.
 */
export function CompanyPickerPage({ ctl, state }: SignedOutPageProps) {
  const { me, busy, pickedCompanyId } = state;
  const companies = me?.companies ?? [];
  return (
    <View style={{ flex: 1 }}>
      <SignedOutTop right={displayName(me)} />
      <SignedOutBody>
        {pickedCompanyId ? (
          <ScreenTopBar
            title="会社を選んでください"
            onBack={() => returnToPickedCompany(ctl)}
            disabled={busy}
          />
        ) : (
          <SignedOutTitle title="会社を選んでください" />
        )}
        <Notices state={state} keyboard={false} />
        <SearchChoices
          label="会社を探す"
          items={companies}
          searchText={(company) => company.name}
          renderItem={(company, suffix) => (
            <CompanyRow
              key={company.id}
              name={`${company.name}${suffix}`}
              disabled={busy}
              onPress={() =>
                void runWork(
                  ctl,
                  (_check, refresh) => selectCompany(ctl, company.id, refresh),
                  `company:${company.id}`,
                )
              }
            />
          )}
        />
      </SignedOutBody>
      {logoutBar(ctl, state)}
    </View>
  );
}

export function NoRolePage({ ctl, state }: SignedOutPageProps) {
  const { me, busy, message } = state;
  // Undefined without a profile, without a selected company, or when the selected id is not in the
  // list; the name line is then left out and the rest of the page still draws.
  const company = me?.companies.find((entry) => entry.id === me.selectedCompanyId);
  return (
    <View style={{ flex: 1 }}>
      <SignedOutTop right={displayName(me)} />
      <SignedOutBody>
        {company ? <Text style={styles.label}>{company.name}</Text> : null}
        <Text style={styles.text}>運転・添乗の予定はありません</Text>
        <Text style={styles.note}>運転手・添乗員の役割がないためです</Text>
        {message ? <Text style={styles.text}>{message}</Text> : null}
        <Button
          secondary
          label="メールアドレス（任意）"
          disabled={busy}
          onPress={() => ctl.navigation.openPage('email')}
        />
        <Button secondary label="会社を切り替える" disabled={busy} onPress={() => chooseCompany(ctl)} />
      </SignedOutBody>
      {logoutBar(ctl, state)}
    </View>
  );
}

/** Account setup that the server demands after sign-in. */
export function SetupPage({ ctl, state }: SignedOutPageProps) {
  // The same epoch rule as in `logoutBar`, repeated because the setup card takes the sending flag
  // and the error itself instead of a bar below it. The card's key joins user and company, so a
  // change of either mounts a new card with its inputs cleared.
  const view = state.logoutState && state.logoutState.epoch === state.epoch ? state.logoutState : null;
  return (
    <View style={{ flex: 1 }}>
      <SignedOutTop right={displayName(state.me)} />
      <SignedOutBody>
        <Notices state={state} keyboard={false} />
        <LoginSetup
          key={`${state.me?.user.id ?? ''}:${state.me?.selectedCompanyId ?? ''}`}
          passwordSet={state.me?.setupPasswordSet === true}
          onDone={() => completeSetup(ctl, () => refresh(ctl))}
          onExpired={(error) => expireSession(error)}
          onLogout={() => void requestLogout(ctl)}
          logoutSending={view?.sending ?? false}
          logoutError={view?.error || null}
        />
      </SignedOutBody>
    </View>
  );
}

/** The account pages reached without a staff company: recovery contacts and the password. */
export function AccountPage({ ctl, state, title }: SignedOutPageProps & { title: string }) {
  // Defined just when navigation holds a previous page, which also decides between a bar with a
  // back action and a plain title.
  const back = ctl.navigation.previous ? () => ctl.navigation.popPage() : undefined;
  // The inner page needs a way out in both cases: it pops when there is a previous page and
  // otherwise goes to the day's page.
  const leave = () => (back ? back() : ctl.navigation.setPage('today'));
  return (
    <View style={{ flex: 1 }}>
      <SignedOutTop right={displayName(state.me)} />
      <SignedOutBody>
        {back ? <ScreenTopBar title={title} onBack={back} /> : <SignedOutTitle title={title} />}
        {memberAccountPage(title === 'パスワードを変更' ? 'password' : 'email', {
          ctl,
          state,
          onBack: leave,
        })}
      </SignedOutBody>
    </View>
  );
}
