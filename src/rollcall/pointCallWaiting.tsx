// The view of a roll call that waits for the office: when it arrived, how long it has waited,
// what the company's rules mean now, and a way to check again; its closing form for the day's
// after-duty roll call; and the after-duty roll call's result.

import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { jstOffsetMs, jstTime } from '../core/records/dates';
import type { PointCallSettings } from '../core/records/pointCallSettings';
import { clockNow } from '../core/session/session';
import { departureCountdown } from '../day/timeTexts';
import { Button, Notice, styles } from '../kit';
import { dialablePhone } from '../kit/dialablePhone';
import { usePhoneSheet } from '../kit/phoneSheet';
import { SmallButton } from '../kit/smallButton';
import { appActivity } from '../platform/appActivity';
import { clock } from '../platform/clock';
import { deviceEvents } from '../platform/deviceEvents';
import { type PointWaitState, pointWait, pointWaitTime, startPointPoll } from './pointWait';

/**
 * Its presence, even as an empty object, switches PointCallWaiting to the closing card.
 */
export interface PointCallClosing {
  /**
   * Shown only in the "sending" state; in the other states it is ignored.
   */
  error?: string;
  onRetry?: () => void;
  /**
   * Offered in the closing card except after a failed send, where only the retry is shown.
   */
  onSelfConfirm?: () => void;
}

export type PointCallWaitingProps = {
  sent?: string;
  policy?: PointCallSettings | null;
  abnormal?: boolean;
  /**
   * A result of true records the check time, undefined or null changes nothing, and another value
   * or a thrown error shows the retry note.
   */
  refresh?: () => unknown;
  /**
   * Has an effect only while autoRefresh is on.
   */
  refreshOnMount?: boolean;
  autoRefresh?: boolean;
  clock?: () => number;
  officePhone?: string;
  /**
   * Receives the displayed time on each tick, not the raw clock value.
   */
  onTick?: (now: number) => void;
  openDeparture?: () => void;
  sending?: boolean;
  phase?: 'before' | 'after';
  statusShown?: boolean;
  closing?: PointCallClosing;
};

const tickMs = 1000;

/** The deadline's clock text without a leading zero on the hour (9:05). */
function shortTime(ms: number): string {
  // Turns 09:05 into 9:05 and leaves 10:05 as it is.
  return jstTime(new Date(ms).toISOString()).replace(/^0(\d)/, '$1');
}

function checkTime(ms: number): string {
  // Shifting by the Japan offset and then reading UTC fields gives Japan time whatever the
  // device's zone: 00:00:20Z becomes 9:00:20.
  const d = new Date(ms + jstOffsetMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCHours()}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** The closing card's remaining time always carries minutes: 0分05秒. */
function closingRemaining(ms: number): string {
  // Rounds up, so 45,200 ms shows 46 s and zero appears only once the time is used up; a negative
  // value is clamped and NaN becomes 0.
  const whole = Math.max(0, Math.ceil(ms / 1000) || 0);
  return `${Math.floor(whole / 60)}分${String(whole % 60).padStart(2, '0')}秒`;
}

function foreground(): boolean {
  const state = appActivity().current();
  // A state other than these two, an unknown one included, counts as foreground.
  return state !== 'background' && state !== 'inactive';
}

const big = {
  fontSize: 26,
  lineHeight: 36,
  fontWeight: '700' as const,
  color: '#1b333d',
  fontVariant: ['tabular-nums' as const],
};

/**
 * One effect moves the displayed time and another polls `refresh`. pointWait then turns the sent
 * time, the policy and the displayed time into a single state, from which the render picks its
 * content. With `closing` set, a separate card is returned before the ordinary view.
 */
export function PointCallWaiting(props: PointCallWaitingProps): ReactElement {
  const now = props.clock ?? clockNow;
  const { refreshOnMount = true, autoRefresh = true, sending = false, phase = 'before' } = props;
  // The argument is evaluated on every render but useRef keeps the first result, so a mounted view
  // uses one display clock throughout.
  const displayClock = useRef(pointWaitTime()).current;
  const [lastSent, setLastSent] = useState(props.sent);
  // Set during render so that a new time takes effect at once; the comparison prevents an endless
  // render loop. The last time is kept when the prop goes missing, so the wait does not lose its
  // starting point.
  if (props.sent && props.sent !== lastSent) setLastSent(props.sent);
  const [shown, setShown] = useState(() => displayClock(props.sent, now()));
  const [checkedAt, setCheckedAt] = useState<number | undefined>();
  const [failed, setFailed] = useState(false);
  // Lets the timer and the poll use the newest callbacks and clock without being set up again
  // whenever the props change, which would restart their intervals.
  const latest = useRef(props);
  latest.current = props;
  const sentRef = useRef(lastSent);
  sentRef.current = lastSent;

  // Every second, and at once back in the foreground, the shown time moves on.
  useEffect(() => {
    const tick = () => {
      const time = displayClock(sentRef.current, (latest.current.clock ?? clockNow)());
      setShown(time);
      latest.current.onTick?.(time);
    };
    const timer = clock().setInterval(tick, tickMs);
    const stop = appActivity().onChange((state) => {
      if (state === 'active') tick();
    });
    return () => {
      clock().clearInterval(timer);
      stop();
    };
  }, [displayClock]);

  // Held in a ref so that the update button in the render below reaches the current poll.
  const poll = useRef<ReturnType<typeof startPointPoll> | null>(null);
  useEffect(() => {
    // Cleared in the cleanup, so a check that ends after it no longer sets state.
    let alive = true;
    const work = async () => {
      const refresh = latest.current.refresh;
      if (!refresh) return;
      let result: unknown;
      try {
        result = await refresh();
      } catch {
        result = false;
      }
      if (!alive || result === undefined || result === null) return;
      if (result === true) {
        setCheckedAt((latest.current.clock ?? clockNow)());
        setFailed(false);
      } else setFailed(true);
    };
    // The poll is made even with autoRefresh off, because the manual button works through its
    // refresh().
    const made = startPointPoll(work, foreground, refreshOnMount && autoRefresh, autoRefresh);
    poll.current = made;
    const stops: (() => void)[] = [];
    if (autoRefresh) {
      // Coming back to the foreground or a connectivity event asks for a check without waiting for
      // the next interval; both listeners are removed in the cleanup.
      stops.push(
        appActivity().onChange((state) => {
          if (state === 'active') void made.refresh().catch(() => undefined);
        }),
        deviceEvents().addListener('tolven.connectivity', () => void made.refresh().catch(() => undefined)),
      );
    }
    return () => {
      alive = false;
      made.stop();
      for (const stop of stops) stop();
    };
  }, [autoRefresh, refreshOnMount]);

  useEffect(() => {
    // The end of a send clears an earlier failure note, which returns if a later check fails.
    if (!sending) setFailed(false);
  }, [sending]);

  const { showPhone, phoneSheet } = usePhoneSheet();
  // Without a number that can be dialled, a plain request to phone the office takes the button's
  // place.
  const phoneAction = dialablePhone(props.officePhone) ? (
    <SmallButton
      label="事務所に電話"
      onPress={() => showPhone({ name: '事務所', phone: props.officePhone })}
    />
  ) : (
    <Text style={styles.text}>事務所に電話で連絡してください</Text>
  );

  const sentMs = lastSent ? Date.parse(lastSent) : Number.NaN;
  // The closing card does not let the time lie before the sent time: with a clock 20 s behind, a
  // ten-minute wait would otherwise start at 10分20秒.
  const t = props.closing && Number.isFinite(sentMs) ? Math.max(shown, sentMs) : shown;
  const wait: PointWaitState = pointWait(lastSent, props.policy, props.abnormal === true, t, phase);

  if (props.closing) {
    const closing = props.closing;
    const selfConfirm = closing.onSelfConfirm ? (
      <SmallButton label="自己確認する" onPress={closing.onSelfConfirm} />
    ) : null;
    let content: ReactElement;
    if (wait.state === 'overdue') {
      content = (
        <Notice title="事務所の確認がまだです">
          <View style={{ gap: 8 }}>
            <Text style={styles.noticeNote}>電話で確認してください。</Text>
            {phoneAction}
            {selfConfirm}
          </View>
        </Notice>
      );
    } else if (wait.state === 'sending' && closing.error) {
      // This branch stands before the plain sending card, whose text promises a later send and
      // would hide the error.
      content = (
        <Notice title="乗務後点呼を送信できませんでした">
          <View style={{ gap: 8 }}>
            <Text style={styles.noticeNote}>{closing.error}</Text>
            {closing.onRetry ? <SmallButton label="もう一度送る" onPress={closing.onRetry} /> : null}
          </View>
        </Notice>
      );
    } else if (wait.state === 'sending') {
      content = (
        <View style={[styles.card, { gap: 8 }]}>
          <Text style={styles.text}>乗務後点呼を端末に保存しました。通信が戻り次第、送信します。</Text>
          {selfConfirm}
        </View>
      );
    } else {
      // Only a countdown with a deadline shows the remaining time; the states left over, such as
      // "disabled", just ask the driver to wait.
      const deadline = wait.deadline;
      content = (
        <View style={[styles.card, { gap: 8 }]}>
          <Text style={styles.label}>事務所の確認待ち</Text>
          {wait.state === 'countdown' && deadline !== undefined ? (
            <>
              <Text style={big} aria-live="polite">
                残り {closingRemaining(deadline - t)}
              </Text>
              <Text style={styles.text}>
                {jstTime(new Date(deadline).toISOString())} までに確認がない場合は、事務所に電話してください。
              </Text>
            </>
          ) : (
            <Text style={styles.text}>事務所が乗務後点呼を確認するまでお待ちください。</Text>
          )}
          {selfConfirm}
        </View>
      );
    }
    // The phone sheet has to be rendered here too, as this branch returns before the ordinary
    // view.
    return (
      <View testID="closing-office-card" style={{ gap: 8 }}>
        {content}
        {phoneSheet}
      </View>
    );
  }

  const deadlineText = wait.deadline !== undefined ? shortTime(wait.deadline) : '';
  let state: ReactElement | null = null;
  switch (wait.state) {
    case 'abnormal':
      state = (
        <Notice title="異常があるため、事務所の確認が必要です">
          <View style={{ gap: 8 }}>{phoneAction}</View>
        </Notice>
      );
      break;
    case 'sending':
      state = <Text style={styles.text}>事務所に送っています。届いたら確認までの残り時間を表示します。</Text>;
      break;
    case 'disabled':
      state = (
        <View style={{ gap: 8 }}>
          <Text style={styles.text}>
            {phase === 'after'
              ? '事務所が乗務後点呼を確認するまでお待ちください'
              : '事務所の確認が済むまで出庫できません'}
          </Text>
          {phoneAction}
        </View>
      );
      break;
    case 'countdown':
      // In override mode the deadline permits departure without a confirmation; otherwise it is
      // only the time after which to phone the office.
      state =
        wait.mode === 'override' ? (
          <View style={{ gap: 8 }}>
            <Text style={styles.text}>
              事務所が {deadlineText} までに確認しないときは、確認なしで出庫できます（会社の設定）
            </Text>
            <Text style={big} aria-live="polite">
              あと{departureCountdown((wait.deadline ?? t) - t)}で出発できます
            </Text>
          </View>
        ) : (
          <View style={{ gap: 8 }}>
            <Text style={styles.text}>
              {phase === 'after'
                ? `確認中です。${deadlineText} までに確認がないときは、事務所に電話してください。`
                : `確認中です。確認が済むまで出庫できません。${deadlineText} までに確認がないときは、事務所に電話してください。`}
            </Text>
            <Text style={big} aria-live="polite">
              残り {wait.remaining}
            </Text>
          </View>
        );
      break;
    case 'overdue':
      state = (
        <Notice title="事務所の確認がまだです。電話で確認してください。">
          <View style={{ gap: 8 }}>{phoneAction}</View>
        </Notice>
      );
      break;
    case 'expired':
      // Without openDeparture the notice stands alone; this view does not open the departure
      // itself.
      state = (
        <Notice title="事務所の確認が時間内にありませんでした。運行を開始してください。">
          {props.openDeparture ? (
            <SmallButton label="出庫メーターを入力する" onPress={props.openDeparture} />
          ) : null}
        </Notice>
      );
      break;
  }

  // The arrival line uses `sent` as given, while the wait runs on the kept lastSent, so the line
  // can vanish while the wait goes on.
  return (
    <View style={{ gap: 8 }} testID="point-call-waiting">
      {props.statusShown ? null : <Text style={styles.label}>事務所の確認待ち</Text>}
      {props.sent ? <Text style={styles.note}>事務所に届いた時刻 {jstTime(props.sent)}</Text> : null}
      {!props.statusShown && wait.waited ? (
        <Text style={big} aria-live="polite">
          待ち {wait.waited}
        </Text>
      ) : null}
      {state}
      {checkedAt !== undefined ? <Text style={styles.note}>最終確認 {checkTime(checkedAt)}</Text> : null}
      {failed ? <Text style={styles.note}>電波なし・再試行中</Text> : null}
      <SmallButton
        label="確認状況を更新する"
        onPress={() => void poll.current?.refresh().catch(() => undefined)}
      />
      {phoneSheet}
    </View>
  );
}

export interface PostDutyStatusProps {
  confirmed: boolean;
  allDone: boolean;
  refresh?: () => unknown;
  onDone: () => void;
  sent?: string;
  policy?: PointCallSettings | null;
  officePhone?: string;
  clock?: () => number;
  /**
   * The text of the return; its presence selects the returned view unless `confirmed` is set.
   */
  returned?: string;
  onReportAgain?: () => void;
  statusShown?: boolean;
  autoRefresh?: boolean;
}

/**
 * Confirmed takes precedence over returned. With neither, the waiting view is shown, and only it
 * uses the sent time, policy, refresh and phone props.
 */
export function PostDutyStatus(props: PostDutyStatusProps): ReactElement {
  const { statusShown = false, autoRefresh = true } = props;
  if (props.confirmed) {
    // With statusShown the title is left out, but the end-of-day text stays.
    return (
      <View style={{ gap: 12 }}>
        <Notice tone="done" title={statusShown ? undefined : '乗務後点呼 確認済み'}>
          {props.allDone ? '今日の乗務は終わりです' : undefined}
        </Notice>
        <Button
          label={props.allDone ? '今日の予定に戻る' : '次の予定を見る'}
          nextAction="post-duty-next"
          onPress={props.onDone}
        />
      </View>
    );
  }
  if (props.returned) {
    // Here statusShown removes the reason as well as the title.
    return (
      <View style={{ gap: 12 }}>
        <Notice title={statusShown ? undefined : '差し戻し'}>
          {statusShown ? undefined : props.returned}
        </Notice>
        {props.onReportAgain ? (
          <Button
            label="乗務後点呼をもう一度報告する"
            nextAction="post-duty-report-again"
            onPress={props.onReportAgain}
          />
        ) : null}
      </View>
    );
  }
  // `abnormal` is fixed to false, and refreshOnMount is left at its default of true, so with
  // autoRefresh on a check is requested as the view appears.
  return (
    <PointCallWaiting
      phase="after"
      abnormal={false}
      autoRefresh={autoRefresh}
      statusShown={statusShown}
      sent={props.sent}
      policy={props.policy}
      refresh={props.refresh}
      clock={props.clock ?? clockNow}
      officePhone={props.officePhone}
    />
  );
}
