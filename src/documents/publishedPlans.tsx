// The published plans of a date range, kept current: the cached plans at once, then the server's,
// every listed PDF fetched ahead so that plans open without signal, an offline note when the
// server cannot be reached, and the acknowledgement of a plan once its PDF has been shown.

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isApiError } from '../core/api/apiError';
import { listenLive } from '../core/live/liveHub';
import { liveFallbackMs } from '../core/live/liveStream';
import type { QueuedCommand } from '../core/queue/commands';
import { session } from '../core/session/session';
import { Button } from '../kit/controls';
import { palette, styles } from '../kit/palette';
import { appActivity } from '../platform/appActivity';
import { clock } from '../platform/clock';
import { DaySheetButton, useDaySheets } from './daySheetScreens';
import { DispatchSheetButton } from './dispatchSheetButton';
import { PlanPdf } from './documentViewers';
import { PlanChanges } from './planChangesList';
import { acknowledgeDayPlans, planCache, planClient } from './planClient';
import { type PlanPublication, planSummary } from './plans';

export const plansUnavailableText = '配車表を確認できません。電波を確認してもう一度お試しください';

export type Acknowledge = () => void;
/**
 * Draws the entry of a date, with `plan` undefined when the date has none. Returning null or
 * undefined makes PublishedPlans fall back to its own plan button, except with ownSheetsOnly,
 * where nothing is drawn.
 */
export type EntryFor = (
  date: string,
  plan: PlanPublication | undefined,
  acknowledge: Acknowledge,
) => ReactNode;
export type RowEntry = (date: string) => { entry: ReactNode; details: ReactNode };

export interface PlanProps {
  membershipId: string;
  companyName: string;
  /**
   * A changed value restarts the load effect, so a parent can force a reload by passing a new one.
   */
  refreshKey?: unknown;
  commands?: readonly QueuedCommand[];
  onViewed(publicationId: string, viewedAt: string): Promise<unknown>;
  onExpired(error: unknown): void;
}

export interface PublishedPlansProps extends PlanProps {
  from: string;
  to: string;
  /**
   * Lets the parent lay out the rows; it receives a function that gives the entry and the details
   * for a date. Ignored when ownSheetsOnly is set.
   */
  children?: (entry: RowEntry) => ReactNode;
  entryFor?: EntryFor;
  /**
   * Draws just the entry for `from`, fetches no PDF ahead and hides both the offline note and the
   * failure message. The plans are still loaded, because reading a sheet has to acknowledge its
   * plan.
   */
  ownSheetsOnly?: boolean;
}

/** No answer from the server: no connection, a time-out, an answer that is not a plan list. */
export function noAnswer(error: unknown): boolean {
  return !isApiError(error) || error.status === 0;
}

/**
 * Whether a failed plan list leaves the saved plans in place. Besides no answer, a passing server
 * error or a 429 does: it says nothing about the plans, and the driver needs them without signal.
 * Only a refusal (401, 403, 404 and the like) clears them.
 */
export function keepsSavedPlans(error: unknown): boolean {
  return noAnswer(error) || (isApiError(error) && (error.status === 429 || error.status >= 500));
}

/**
 * Treats a plan as read while its planViewed command still waits in the queue, so the unread mark
 * does not come back before the server knows. A read time already on the plan takes precedence.
 */
function viewedByQueue(plan: PlanPublication, commands: readonly QueuedCommand[]): PlanPublication {
  if (plan.viewedAt) return plan;
  const queued = commands.find(
    (command) =>
      command.kind === 'planViewed' &&
      (command as { publicationId?: string }).publicationId === plan.publicationId,
  ) as { viewedAt?: string } | undefined;
  return queued?.viewedAt ? { ...plan, viewedAt: queued.viewedAt } : plan;
}

export function PublishedPlans(props: PublishedPlansProps) {
  const { membershipId, from, to, refreshKey = 0, ownSheetsOnly = false, commands = [] } = props;
  const [plans, setPlans] = useState<PlanPublication[]>([]);
  const [opened, setOpened] = useState<{ plan: PlanPublication; uri: string } | null>(null);
  const [message, setMessage] = useState('');
  const [offline, setOffline] = useState(false);
  const [disabled, setDisabled] = useState(false);
  // Number of the newest load. A load or an open that finds a higher number after an await drops
  // its result, so a slow answer cannot overwrite a later one.
  const counter = useRef(0);
  const shown = useRef(true);
  // Ids whose acknowledgement is under way or done since this component mounted. They stop a
  // second report while viewedAt is still null.
  const acknowledged = useRef(new Set<string>());
  // Holds the props of the latest render, so callbacks that outlive a render reach the current
  // onExpired and onViewed without restarting the load effect.
  const latest = useRef(props);
  latest.current = props;
  const startLoad = useRef<() => void>(() => {});

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // A 401 goes to the parent as an expired session; every other failure becomes the same message.
  // Does nothing after the unmount.
  const report = useCallback((error: unknown) => {
    if (!shown.current) return;
    if (isApiError(error) && error.status === 401) latest.current.onExpired(error);
    else setMessage(plansUnavailableText);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new refresh key starts a new load
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it to false, which ends that run's loads
    // when the member or the range changes.
    let active = true;
    const load = async () => {
      counter.current += 1;
      const mine = counter.current;
      // Taken before the first await, so that an answer arriving when the session no longer owns
      // this checkpoint is dropped.
      const taken = session.checkpoint();
      const current = () => active && shown.current && mine === counter.current && session.owns(taken);
      let cached: PlanPublication[] = [];
      try {
        // The saved plans appear first and stay in `cached`, because the catch below needs to know
        // whether there was anything to show.
        cached = await planCache.plans(membershipId, from, to);
        if (current()) setPlans(cached);
        const fresh = await planClient.refresh(membershipId, from, to, current);
        if (!current()) return;
        setPlans(fresh);
        setOffline(false);
        setMessage('');
        // Closes the open PDF when its publication is no longer listed, for example after a
        // version with another id has replaced it.
        setOpened((was) =>
          was && fresh.some((plan) => plan.publicationId === was.plan.publicationId) ? was : null,
        );
        if (ownSheetsOnly) return;
        // Downloads one PDF after another. A failed one is skipped and tried again at the next
        // load or when opened, but a 401 is thrown on to the outer catch, which clears the plans
        // and reports the expired session.
        for (const plan of fresh) {
          if (!current()) return;
          try {
            await planClient.pdf(membershipId, plan.publicationId);
          } catch (error) {
            if (isApiError(error) && error.status === 401) throw error;
          }
        }
      } catch (error) {
        if (!current()) return;
        if (keepsSavedPlans(error)) {
          // With status 0 and one saved plan only the offline note is set; with status 500, or
          // with nothing saved, the message is set as well.
          setOffline(true);
          // Saved plans shown without signal speak for themselves; a server that failed is said so.
          if (cached.length === 0 || !noAnswer(error)) report(error);
          return;
        }
        // After a refusal the plans leave the screen first and then the whole cache is cleared. A
        // failure to clear is swallowed so that the report still follows.
        setPlans([]);
        setOpened(null);
        await planCache.clear().catch(() => undefined);
        report(error);
      }
    };
    // Gives the refresh button, which is drawn outside this effect, the load for the current
    // member and range.
    startLoad.current = () => void load();
    void load();
    // Three things start a further load: the app becoming active, a live 'plan' event and the
    // timer. The timer skips its turn while the app is not active, as the return to active loads
    // anyway. Loads may overlap, and the counter lets only the newest one set state.
    const stopActive = appActivity().onChange((state) => {
      if (state === 'active') void load();
    });
    const stopLive = listenLive(['plan'], () => load());
    const timer = clock().setInterval(() => {
      if (appActivity().current() === 'active') void load();
    }, liveFallbackMs);
    return () => {
      active = false;
      stopActive();
      stopLive();
      clock().clearInterval(timer);
    };
  }, [membershipId, from, to, ownSheetsOnly, refreshKey, report]);

  const shownPlans = plans.map((plan) => viewedByQueue(plan, commands));

  const acknowledge = (plan: PlanPublication | undefined) => {
    if (!plan || plan.viewedAt || acknowledged.current.has(plan.publicationId)) return;
    // Added before the request starts, so a second ready call in the meantime finds the id and
    // stops.
    acknowledged.current.add(plan.publicationId);
    const taken = session.checkpoint();
    acknowledgeDayPlans(membershipId, [plan], (id, at) => latest.current.onViewed(id, at)).then(
      (time) => {
        if (!shown.current || !session.owns(taken)) return;
        // Fills in the time only where none is set, so a read time that a load brought in the
        // meantime is kept.
        setPlans((list) =>
          list.map((each) =>
            each.publicationId === plan.publicationId && !each.viewedAt ? { ...each, viewedAt: time } : each,
          ),
        );
      },
      (error: unknown) => {
        // Forgetting the id lets the next reading of the plan report it again.
        acknowledged.current.delete(plan.publicationId);
        report(error);
      },
    );
  };

  const openPlan = async (plan: PlanPublication) => {
    const taken = session.checkpoint();
    // Reads the counter without raising it: if a load starts during the download, the PDF is not
    // opened, since the plan may have been replaced by then.
    const mine = counter.current;
    setDisabled(true);
    setMessage('');
    try {
      const uri = await planClient.pdf(membershipId, plan.publicationId);
      if (shown.current && mine === counter.current && session.owns(taken)) setOpened({ plan, uri });
    } catch (error) {
      report(error);
    } finally {
      // Leaves the counter out on purpose of the check above: the buttons must work again even
      // when a newer load made this open obsolete.
      if (shown.current && session.owns(taken)) setDisabled(false);
    }
  };

  const planOf = (date: string) => shownPlans.find((plan) => plan.date === date);
  const { entryFor, children } = props;
  let entries: ReactNode;
  if (ownSheetsOnly) {
    entries = entryFor?.(from, planOf(from), () => acknowledge(planOf(from))) ?? null;
  } else if (children) {
    entries = children((date) => {
      const plan = planOf(date);
      // The sheet entry comes first, then the compact plan button, and nothing when the date has
      // neither. The list of changes appears from version 2 on.
      const entry =
        entryFor?.(date, plan, () => acknowledge(plan)) ??
        (plan ? (
          <DispatchSheetButton
            date={date}
            compact
            viewed={!!plan.viewedAt}
            disabled={disabled}
            onPress={() => void openPlan(plan)}
          />
        ) : null);
      return { entry, details: plan && plan.version > 1 ? <PlanChanges plan={plan} /> : null };
    });
  } else {
    // A single day without a plan still asks for its sheet entry, because the loop over the plans
    // would draw nothing for it.
    entries = (
      <View style={local.column}>
        {from === to && !planOf(from) ? entryFor?.(from, undefined, () => {}) : null}
        {shownPlans.map((plan) => {
          const entry = entryFor?.(plan.date, plan, () => acknowledge(plan));
          // The unread mark is drawn apart: in bold red without an entry, by the entry's badge with one.
          const full = planSummary(plan);
          // Relies on planSummary ending an unread plan with 未確認. "版1・9:05・未確認" is cut to
          // "版1・9:05・", and with entryFor the trailing separator goes too, leaving "版1・9:05".
          const withoutMark = plan.viewedAt ? full : full.slice(0, -'未確認'.length);
          const summary = entryFor ? withoutMark.replace(/・$/, '') : withoutMark;
          return (
            <View key={plan.publicationId} style={local.plan} testID="published-plan">
              {entry ??
                (entryFor ? (
                  <DispatchSheetButton
                    date={plan.date}
                    viewed={!!plan.viewedAt}
                    disabled={disabled}
                    onPress={() => void openPlan(plan)}
                  />
                ) : (
                  <Button
                    secondary
                    label="配車表を開く"
                    disabled={disabled}
                    onPress={() => void openPlan(plan)}
                  />
                ))}
              <Text style={styles.note} numberOfLines={1}>
                {summary}
                {!entryFor && !plan.viewedAt ? <Text style={local.unread}>未確認</Text> : null}
              </Text>
            </View>
          );
        })}
      </View>
    );
  }

  // The offline note belongs to the plain list and needs plans to refer to. When the PDF is ready,
  // the plan is looked up again by id, so a read time that arrived after the tap prevents a second
  // acknowledgement; the plan from the tap serves if the lookup finds none.
  return (
    <View style={local.block}>
      {!children && !ownSheetsOnly && offline && plans.length > 0 ? (
        <Text style={styles.note}>オフライン・保存した配車表</Text>
      ) : null}
      {entries}
      {!ownSheetsOnly && message ? (
        <View style={local.message}>
          <Text style={styles.note}>{message}</Text>
          <Button secondary label="配車表を更新する" onPress={() => startLoad.current()} />
        </View>
      ) : null}
      {opened ? (
        <PlanPdf
          plan={opened.plan}
          companyName={props.companyName}
          uri={opened.uri}
          onReady={() =>
            acknowledge(
              shownPlans.find((plan) => plan.publicationId === opened.plan.publicationId) ?? opened.plan,
            )
          }
          onError={() => {
            // A viewer that fails closes without acknowledging, so the plan stays unread.
            setOpened(null);
            setMessage(plansUnavailableText);
          }}
          onClose={() => setOpened(null)}
        />
      ) : null}
    </View>
  );
}

export interface SchedulePlansProps {
  /**
   * Without it no published plans are loaded, and only the day sheets are drawn.
   */
  planProps?: PlanProps;
  membershipId: string;
  companyName: string;
  from: string;
  to: string;
  today: string;
  refreshKey?: unknown;
  rows?: (entry: RowEntry) => ReactNode;
  ownSheetsOnly?: boolean;
  onExpired(error: unknown): void;
}

/** The day sheets of a range joined with its published plans; reading a sheet acknowledges its plan. */
export function SchedulePlans(props: SchedulePlansProps) {
  const { membershipId, companyName, from, to, today, rows, ownSheetsOnly = false } = props;
  const sheets = useDaySheets({
    membershipId,
    from,
    to,
    today,
    refreshKey: props.refreshKey,
    onExpired: props.onExpired,
    refreshOnPlanPush: ownSheetsOnly,
  });
  // Returns null for a date without sheets, which lets PublishedPlans draw its plan button there.
  // Otherwise one button covers all the sheets of the date.
  const entryFor: EntryFor = (date, plan, acknowledge) => {
    const ofDate = sheets.sheets.filter((sheet) => sheet.date === date);
    if (ofDate.length === 0) return null;
    return (
      <DaySheetButton
        sheets={ofDate}
        membershipId={membershipId}
        companyName={companyName}
        groupByDate={!!rows}
        plan={plan}
        details={plan ? <PlanChanges plan={plan} /> : null}
        onExpired={props.onExpired}
        onGone={() => void sheets.reload().catch(() => undefined)}
        onViewed={(sheet) => {
          // Marks the sheet itself and then its plan; the second call does nothing when the date
          // has no plan or the plan is already read.
          sheets.markViewed(sheet);
          acknowledge();
        }}
      />
    );
  };
  if (props.planProps) {
    return (
      <PublishedPlans
        {...props.planProps}
        from={from}
        to={to}
        entryFor={entryFor}
        ownSheetsOnly={ownSheetsOnly}
      >
        {rows}
      </PublishedPlans>
    );
  }
  if (rows) return <>{rows((date) => ({ entry: entryFor(date, undefined, () => {}), details: null }))}</>;
  return <>{entryFor(from, undefined, () => {})}</>;
}

export interface TodayDaySheetProps {
  membershipId: string;
  companyName: string;
  date: string;
  refreshKey?: unknown;
  commands?: readonly QueuedCommand[];
  onExpired(error: unknown): void;
  onViewed(publicationId: string, viewedAt: string): Promise<unknown>;
}

/** The day sheets and the plan of one day on the page of the day. */
export function TodayDaySheet({ date, refreshKey = 0, ...rest }: TodayDaySheetProps) {
  // One date serves as start, end and today. The remaining props are passed on as planProps, so
  // the plan is loaded for acknowledgement while the sheet alone is shown.
  return (
    <SchedulePlans
      membershipId={rest.membershipId}
      companyName={rest.companyName}
      from={date}
      to={date}
      today={date}
      refreshKey={refreshKey}
      ownSheetsOnly
      onExpired={rest.onExpired}
      planProps={{ ...rest, refreshKey }}
    />
  );
}

const local = StyleSheet.create({
  block: { gap: 10 },
  column: { gap: 12 },
  plan: { gap: 4 },
  unread: { fontWeight: '700', color: palette.redText },
  message: { gap: 8 },
});
