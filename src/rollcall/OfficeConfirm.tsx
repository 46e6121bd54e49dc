// The office's work list in the reports tab: the roll calls and late-change requests that wait
// for an answer, then one of four views of the notice list. It keeps loading while hidden so the
// workspace's count stays right.

import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { ApiError } from '../core/api/apiError';
import { request } from '../core/api/request';
import { listenLive } from '../core/live/liveHub';
import { liveFallbackMs } from '../core/live/liveStream';
import { jstTime } from '../core/records/dates';
import { clockNow, session } from '../core/session/session';
import { durationText } from '../day/timeTexts';
import { Button } from '../kit/controls';
import { LiveTint, useLiveHighlight } from '../kit/liveHighlight';
import { appFont, palette, styles } from '../kit/palette';
import { SmallButton } from '../kit/smallButton';
import { showSaved, showSaveError } from '../kit/snackbar';
import { OfficeNoticeDetail } from '../office/NoticeDetailView';
import { appActivity } from '../platform/appActivity';
import { LateRequestSheet } from './LateRequestSheet';
import {
  actionCount,
  changedItemIds,
  emptyViewTexts,
  firstThese,
  itemDateLabel,
  itemNote,
  itemText,
  lateAnswerPath,
  lateAnswerSaved,
  needsConfirm,
  noticeLoadFailedText,
  type OfficeNoticeItem,
  type OfficeView,
  officeViews,
  pointCallOf,
  progressTargetPath,
  readMarkPath,
  shownItems,
  unreadNotice,
} from './officeNotices';
import { PointCallSheet } from './PointCallSheet';
import { reportRequest } from './reportRequest';

/**
 * Targets are compared by object identity, so passing a new object with the same id asks for that
 * item to be opened again.
 */
export interface NoticeTarget {
  id: string;
}

export interface OfficeConfirmProps {
  companyId: string;
  active: boolean;
  /**
   * Called after each successful load, also while `active` is false.
   */
  onCount?: (count: number) => void;
  onLicenseReview?: (id: string) => void;
  progressTarget?: NoticeTarget | null;
  lateTarget?: NoticeTarget | null;
  /**
   * Called once a load has looked for the target, whether or not an open request was found. While
   * the target stays set, each further load handles it again, so the parent should drop it here.
   */
  onLateTargetOpened?: (target: NoticeTarget) => void;
  allowProgress?: boolean;
}

/**
 * `null` means not loaded yet, as opposed to an empty list. The second list carries the name of
 * its view, so rows fetched for one view are not shown under another.
 */
interface Lists {
  action: OfficeNoticeItem[] | null;
  view: { view: OfficeView; items: OfficeNoticeItem[] } | null;
}

const amber = { backgroundColor: palette.amberBack, borderColor: palette.warnLine };
const text = { fontFamily: appFont, fontSize: 15, color: palette.ink } as const;

/**
 * An answer without an `items` array becomes an empty list. The items themselves are not checked.
 */
function itemsOf(answer: unknown): OfficeNoticeItem[] {
  const items = (answer as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? (items as OfficeNoticeItem[]) : [];
}

/**
 * Any state other than these two, including 'unknown', counts as foreground, so a platform that
 * cannot tell its state still loads.
 */
function inForeground(): boolean {
  const state = appActivity().current();
  return state !== 'background' && state !== 'inactive';
}

function ConfirmRow({
  item,
  now,
  lit,
  onOpen,
}: {
  item: OfficeNoticeItem;
  /**
   * This clock may stand slightly behind `item.at`, so the wait is clamped: an item stamped 2
   * seconds after `now` shows a wait of zero, not a negative one.
   */
  now: number;
  lit: boolean;
  onOpen: () => void;
}): ReactElement {
  const point = item.kind === 'point_call';
  const note = [
    itemDateLabel(item, now),
    point && !item.canAct ? '見るだけです（自分の点呼、または権限なし）' : null,
  ]
    .filter((part) => part)
    .join('・');
  // A late request can be answered from here in any case. A roll call needs `canAct`; without it
  // the row offers a plain link and a note that it is for viewing only.
  const acts = !point || item.canAct;
  return (
    <View style={[{ borderWidth: 1, borderRadius: 8, padding: 10, gap: 8 }, amber]}>
      <Pressable
        role="button"
        aria-label={`${itemText(item)} 開いて確認する`}
        onPress={onOpen}
        style={({ pressed }) => [{ gap: 2, minHeight: 44 }, pressed && styles.pressed]}
      >
        <LiveTint active={lit} />
        <Text style={{ ...text, fontWeight: '700' }}>{itemText(item)}</Text>
        {point ? (
          <Text style={{ ...text, fontSize: 14, color: palette.amberText }}>
            {`待ち ${durationText(Math.max(0, now - Date.parse(item.at)), 'floor')}`}
          </Text>
        ) : null}
        {note ? <Text style={{ ...text, fontSize: 13, color: palette.muted }}>{note}</Text> : null}
      </Pressable>
      {acts ? (
        <Button label="確認する" nextAction={item.id} onPress={onOpen} />
      ) : (
        <Pressable
          role="link"
          onPress={onOpen}
          style={({ pressed }) => [{ minHeight: 44, justifyContent: 'center' }, pressed && styles.pressed]}
        >
          <Text style={{ ...text, color: palette.link, textDecorationLine: 'underline' }}>内容を見る</Text>
        </Pressable>
      )}
    </View>
  );
}

export function OfficeConfirm({
  companyId,
  active,
  onCount,
  onLicenseReview,
  progressTarget,
  lateTarget,
  onLateTargetOpened,
  allowProgress = true,
}: OfficeConfirmProps): ReactElement | null {
  const [view, setView] = useState<OfficeView>(progressTarget ? 'progress' : 'action');
  // Kept as state, not read from the prop, so that pressing the target's row can let go of it
  // while the prop stays the same.
  const [targetId, setTargetId] = useState<string | null>(progressTarget?.id ?? null);
  const [lists, setLists] = useState<Lists>({ action: null, view: null });
  const [error, setError] = useState<string | null>(null);
  const { ids: highlighted, highlight } = useLiveHighlight();
  // The whole item is held, not just its id, so the row can still be drawn after a reload has
  // dropped it from the view.
  const [expanded, setExpanded] = useState<OfficeNoticeItem | null>(null);
  const [pointSheet, setPointSheet] = useState<string | null>(null);
  const [lateOpen, setLateOpen] = useState<OfficeNoticeItem | null>(null);
  const [lateNote, setLateNote] = useState('');
  const [lateRunning, setLateRunning] = useState<'accept' | 'decline' | null>(null);
  const [lateFailure, setLateFailure] = useState<string | null>(null);
  const [waitNow, setWaitNow] = useState(() => clockNow());
  const [readingAll, setReadingAll] = useState(false);
  // Number of the newest load. Only the load that still holds this number may write state.
  const loads = useRef(0);
  // The action list of the previous load, used to find what changed. It is null before the first
  // load, so nothing lights up on opening.
  const held = useRef<OfficeNoticeItem[] | null>(null);
  // A load takes a while, and the sheet may open or close meanwhile. The ref lets it see the
  // current sheet instead of the one from when it was created.
  const lateOpenRef = useRef(lateOpen);
  lateOpenRef.current = lateOpen;
  // Held in a ref so that a parent passing new callbacks on each render does not change `load` and
  // thereby start another one.
  const handlers = useRef({ onCount, onLateTargetOpened });
  handlers.current = { onCount, onLateTargetOpened };

  // The initial state covers a target present at mount; this covers one that arrives later.
  useEffect(() => {
    if (progressTarget) {
      setView('progress');
      setTargetId(progressTarget.id);
    }
  }, [progressTarget]);

  // Fetches the action list, the chosen view and a progress target together, then updates the
  // highlights, the late sheet, the lists and the count. Its identity changes with the view, the
  // targets and `active`, and each change starts a new load through the effect below.
  const load = useCallback(async () => {
    if (!inForeground()) return;
    const taken = session.checkpoint();
    const number = ++loads.current;
    // A null query means that the view needs no request of its own, as the action list is fetched
    // anyway. The view of all notices adds '?view=all'.
    const current = (officeViews.find((entry) => entry.view === view) ?? officeViews[0]).query;
    // If load 4 answers after load 5 has begun, 4 no longer equals the counter and its answer is
    // dropped. The same goes for an answer that arrives after the session has changed hands.
    const stale = () => number !== loads.current || !session.owns(taken);
    try {
      // One failed request fails the whole load, so the lists on screen stay as they were instead
      // of being partly replaced.
      const [actionAnswer, viewAnswer, targetAnswer] = await Promise.all([
        request('/office-notices'),
        current !== null ? request(`/office-notices${current}`) : Promise.resolve(null),
        view === 'progress' && targetId ? request(progressTargetPath(targetId)) : Promise.resolve(null),
      ]);
      if (stale()) return;
      const action = itemsOf(actionAnswer);
      let viewItems = viewAnswer === null ? null : itemsOf(viewAnswer);
      const target = targetAnswer === null ? undefined : itemsOf(targetAnswer)[0];
      // Arriving at a notice through a target counts as reading it, so it is marked on the server
      // before it is shown. That is another wait, hence the second stale check.
      if (target?.kind === 'notice' && viewItems) {
        if (!target.readAt) {
          await request(readMarkPath(target.id), 'POST', {});
          if (stale()) return;
        }
        // The item was fetched before it was marked, so the local time stands in for `readAt` and
        // the row shows as read without another request.
        const readAt = target.readAt ?? new Date(clockNow()).toISOString();
        // The target may also be in the view's own answer. That copy is removed, otherwise two
        // rows would share one key.
        viewItems = [{ ...target, readAt }, ...viewItems.filter((item) => item.id !== target.id)];
      }
      // The comparison has to come before `held` is replaced, or the new list would be compared
      // with itself.
      if (held.current) highlight(changedItemIds(held.current, action));
      held.current = action;
      const late = lateTarget;
      // While the list is hidden the target is left alone; turning `active` on creates a new
      // `load`, which then handles it. A request already handled or gone opens no sheet.
      if (active && late) {
        setView('action');
        setLateOpen(
          action.find((item) => item.kind === 'late_request' && item.id === late.id && !item.handledAt) ??
            null,
        );
        handlers.current.onLateTargetOpened?.(late);
      } else {
        const open = lateOpenRef.current;
        // Someone else may have answered the request while its sheet was open, so the sheet closes
        // once the request is no longer open.
        if (open && !action.some((item) => item.id === open.id && !item.handledAt)) setLateOpen(null);
      }
      setLists({ action, view: viewItems ? { view, items: viewItems } : null });
      setError(null);
      handlers.current.onCount?.(actionCount(action));
    } catch (failure) {
      if (stale()) return;
      // These refusals are not connection trouble, so no error text is set; the last lists and any
      // earlier error stay on screen.
      if (failure instanceof ApiError && [401, 403, 404].includes(failure.status)) return;
      setError(noticeLoadFailedText);
    }
  }, [view, targetId, lateTarget, active, highlight]);

  // The subscriptions below are made once, so they call through this ref to reach the load for the
  // current view.
  const loadRef = useRef(load);
  loadRef.current = load;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new company starts the list afresh
  useEffect(() => {
    void load();
  }, [load, companyId]);

  // Live events, a timer and the return to the foreground all lead to the same reload; the timer
  // covers changes for which no live event arrived.
  useEffect(() => {
    const again = () => void loadRef.current();
    const stopLive = listenLive(['office-notice', 'point-office', 'shift', 'documents'], again);
    const ticker = setInterval(() => {
      if (inForeground()) again();
    }, liveFallbackMs);
    const stopResume = appActivity().onChange((state) => {
      if (state === 'active') again();
    });
    return () => {
      // Raising the counter makes a load still under way stale, so it writes nothing after
      // unmount.
      loads.current += 1;
      stopLive();
      clearInterval(ticker);
      stopResume();
    };
  }, []);

  const waitingPoint =
    active && (lists.action ?? []).some((item) => item.kind === 'point_call' && needsConfirm(item));
  useEffect(() => {
    // The clock ticks every second only while a waiting roll call is on screen, because only those
    // rows show a running wait.
    if (!waitingPoint) return;
    const tick = () => {
      if (appActivity().current() === 'active' || appActivity().current() === 'unknown') {
        // The shown time never runs backwards, even if the session clock is corrected to an
        // earlier value.
        setWaitNow((was) => Math.max(was, clockNow()));
      }
    };
    // Without this first tick the wait would be measured from an old `waitNow` for up to a second.
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [waitingPoint]);

  // This must stay below all the hooks. Hiding the list then leaves loading and the count running
  // and keeps the order of hooks the same.
  if (!active) return null;

  const action = lists.action ?? [];
  // Taken from the action list whichever view is chosen, so waiting items stay at the top in every
  // view.
  const confirming = firstThese(action.filter(needsConfirm), highlighted);
  const points = confirming.filter((item) => item.kind === 'point_call');
  const requests = confirming.filter((item) => item.kind === 'late_request');
  const shownView = view === 'action' ? (lists.action ? { view, items: lists.action } : null) : lists.view;
  // Right after a change of view the loaded list still belongs to the old one. The names differ,
  // `shown` becomes null and the loading text appears until the new answer is in.
  let shown = shownView && shownView.view === view ? shownItems(view, shownView.items) : null;
  // Marking a notice read can remove it from the filtered view on the next load. The held copy is
  // added back so that the text does not vanish while it is being read.
  if (shown && expanded && !shown.some((item) => item.id === expanded.id)) shown = [...shown, expanded];
  if (shown) {
    const ordered = firstThese(shown, highlighted);
    const target = targetId ? ordered.find((item) => item.id === targetId) : undefined;
    // The target goes before the highlighted rows, so the order is target, changed items, then the
    // rest.
    shown = target ? [target, ...ordered.filter((item) => item !== target)] : ordered;
  }
  const views = officeViews.filter((entry) => allowProgress || entry.view !== 'progress');
  const unread = view === 'all' && (shown ?? []).some(unreadNotice);

  const openConfirm = (item: OfficeNoticeItem) => {
    if (item.kind === 'late_request') {
      setLateFailure(null);
      // The note and the failure belong to one request, so both are cleared before another one is
      // opened.
      setLateNote('');
      setLateOpen(item);
    } else setPointSheet(item.id);
  };

  const pressRow = (item: OfficeNoticeItem) => {
    // A row can be open because it was pressed or because it is the target, so closing has to
    // clear both.
    const isExpanded = expanded?.id === item.id || targetId === item.id;
    if (isExpanded) {
      setExpanded(null);
      if (targetId === item.id) setTargetId(null);
      return;
    }
    setExpanded(item);
    if (unreadNotice(item)) {
      // `readMarkPath` throws before there is a promise, which the `catch` on the chain would not
      // see. A failed request is swallowed too: the text is open either way, and the notice just
      // stays unread.
      try {
        void request(readMarkPath(item.id), 'POST', {})
          .then(() => loadRef.current())
          .catch(() => undefined);
      } catch {
        // An id that cannot name a path is never sent; the notice stays unread.
      }
    }
  };

  const readAll = async () => {
    if (readingAll) return;
    setReadingAll(true);
    try {
      const answer = await request<{ read?: number }>('/office-notices/read-all', 'POST', {});
      // A count of 0 and a missing count both give the text for nothing unread; 3 gives
      // '3件を既読にしました'.
      showSaved(answer?.read ? `${answer.read}件を既読にしました` : '未読はありません');
      void loadRef.current();
    } catch (failure) {
      // The repeat runs the function of this render, in which `readingAll` was still false, so the
      // guard at the top lets it through.
      showSaveError(`既読にできませんでした。${(failure as Error).message}`, () => void readAll());
    } finally {
      setReadingAll(false);
    }
  };

  const answerLate = async (answer: 'accept' | 'decline') => {
    const item = lateOpen;
    // `lateRunning` keeps a second press from sending another answer while the first is on its
    // way.
    if (!item || lateRunning) return;
    setLateRunning(answer);
    setLateFailure(null);
    try {
      // A note of blanks only is left out of the body altogether instead of being sent as an empty
      // string. The version sent with it is the one the office had on screen.
      const note = lateNote.trim();
      const reply = await reportRequest<{ skippedMessage?: unknown; publishedWarning?: unknown }>(
        lateAnswerPath(item.id, answer),
        'POST',
        { expectedVersion: item.request?.version, ...(note !== '' ? { decisionNote: note } : {}) },
      );
      showSaved(lateAnswerSaved(item, answer, reply ?? {}));
      // Only success closes the sheet. After a refusal it stays open with the typed note and the
      // reason.
      setLateOpen(null);
    } catch (failure) {
      setLateFailure(
        `${answer === 'accept' ? '承認' : '却下'}できませんでした。${(failure as Error).message}`,
      );
    } finally {
      setLateRunning(null);
      // Reloads after a refusal as well, since a conflict means that the list on screen is out of
      // date.
      void loadRef.current();
    }
  };

  return (
    <View style={{ gap: 10 }}>
      {confirming.length > 0 ? (
        <View style={{ gap: 8 }}>
          <Text
            role="heading"
            aria-level={2}
            style={{ ...text, fontSize: 17, fontWeight: '700' }}
          >{`確認が必要（${confirming.length}件）`}</Text>
          {[
            ['点呼', points],
            ['変更申請', requests],
          ].map(([name, items]) =>
            (items as OfficeNoticeItem[]).length > 0 ? (
              <View key={name as string} style={{ gap: 6 }}>
                <Text
                  style={{ ...text, fontWeight: '700' }}
                >{`${name}（${(items as OfficeNoticeItem[]).length}件）`}</Text>
                {(items as OfficeNoticeItem[]).map((item) => (
                  <ConfirmRow
                    key={item.id}
                    item={item}
                    now={waitNow}
                    lit={highlighted.includes(item.id)}
                    onOpen={() => openConfirm(item)}
                  />
                ))}
              </View>
            ) : null,
          )}
        </View>
      ) : null}
      <View role="group" aria-label="表示" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
        {views.map((entry) => (
          <SmallButton
            key={entry.view}
            label={`表示：${entry.name}`}
            selected={view === entry.view}
            onPress={() => {
              setView(entry.view);
              // Otherwise the open item would be added to the new view, where it may not belong.
              setExpanded(null);
            }}
          >
            <Text
              style={{ ...text, fontSize: 14, color: view === entry.view ? palette.white : palette.teal }}
            >
              {entry.name}
            </Text>
          </SmallButton>
        ))}
      </View>
      {error ? <Text style={{ ...text, color: palette.redText }}>{error}</Text> : null}
      {unread ? (
        <SmallButton label="すべて既読にする" loading={readingAll} onPress={() => void readAll()} />
      ) : null}
      {shown === null ? (
        <Text style={text}>読み込んでいます</Text>
      ) : shown.length === 0 ? (
        <Text style={text}>{emptyViewTexts[view]}</Text>
      ) : (
        shown.map((item) => {
          const lit = highlighted.includes(item.id);
          // Licence submissions do not expand. They lead to the review through the parent, and
          // without `onLicenseReview` the card has no button.
          if (item.kind === 'license_submission') {
            return (
              <View key={item.id} style={[styles.card, { gap: 4 }]}>
                <LiveTint active={lit} />
                <Text style={text}>{item.line}</Text>
                <Text style={{ ...text, fontSize: 13, color: palette.muted }}>
                  {[itemDateLabel(item, waitNow), jstTime(item.at)].filter((part) => part).join('・')}
                </Text>
                {onLicenseReview ? (
                  <Button label="確認する" onPress={() => onLicenseReview(item.id)} />
                ) : null}
              </View>
            );
          }
          // The same rule as in `pressRow`; if the two differed, a press could close a row that
          // looks closed.
          const isExpanded = expanded?.id === item.id || targetId === item.id;
          // An item that leads to a roll call passes its id here, and the detail then offers to
          // open that sheet.
          const point = pointCallOf(item);
          return (
            <View
              key={item.id}
              style={[
                styles.card,
                { gap: 4 },
                targetId === item.id ? { borderColor: palette.teal, borderWidth: 2 } : null,
              ]}
            >
              <LiveTint active={lit} />
              <Pressable
                role="button"
                aria-label={itemText(item)}
                aria-expanded={isExpanded}
                onPress={() => pressRow(item)}
                style={({ pressed }) => [{ gap: 2, minHeight: 44 }, pressed && styles.pressed]}
              >
                <Text style={{ ...text, fontWeight: unreadNotice(item) ? '700' : '400' }}>
                  {itemText(item)}
                </Text>
                <Text style={{ ...text, fontSize: 13, color: palette.muted }}>{itemNote(item, waitNow)}</Text>
              </Pressable>
              {isExpanded ? (
                <OfficeNoticeDetail
                  item={item}
                  message={itemText(item)}
                  onPointCall={point ? () => setPointSheet(point) : undefined}
                />
              ) : null}
            </View>
          );
        })
      )}
      {lateOpen ? (
        <LateRequestSheet
          item={lateOpen}
          now={waitNow}
          note={lateNote}
          onNote={setLateNote}
          running={lateRunning}
          failure={lateFailure}
          onAnswer={(answer) => void answerLate(answer)}
          onClose={() => setLateOpen(null)}
        />
      ) : null}
      {pointSheet ? (
        <PointCallSheet
          recordId={pointSheet}
          onClose={() => setPointSheet(null)}
          onDone={(done) => {
            // The answered roll call is still in the loaded list, so the reload is what takes it
            // off the waiting items and corrects the count.
            setPointSheet(null);
            showSaved(done);
            void loadRef.current();
          }}
        />
      ) : null}
    </View>
  );
}
