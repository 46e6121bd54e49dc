// The "ホーム" page of every staff mode: the next-action cue, the lifted schedule changes, today's
// runs, the roll-call cards, the ranked tasks of all modes and the ride requests.

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dateName, localStaffDate } from '../core/records/dates';
import type { StaffMode } from '../core/records/roles';
import type { Run } from '../day/runs';
import type { DayCue } from './homeDayCue';
import type { HomeNotice } from './homeNotice';
import { ImportantNotice } from './importantNotice';
import { OfferRows } from './offerRows';
import type { PartnerOffer } from './partnerOffer';
import { deadlineColour, modeColours, urgentColour } from './staffModes';
import { Action, homeInk, homeMuted, StaffItem, StaffPage } from './staffPage';
import { TodaySchedule } from './todaySchedule';

/**
 * Amber takes the place of the mode colour on the left bar of a shift card; the card's button
 * keeps the mode colour.
 */
export const shiftAmber = '#c98a12';
const urgentBack = '#fdf4f4';

/** What the home reads of a task. */
export interface HomeScreenTask {
  /**
   * Joined with kind to form the list key, so the pair must be unique among the tasks; the first
   * card also hands it to its button as nextAction.
   */
  id: string;
  /**
   * Chooses the look of the card: 'point-office' and 'urgent' take the urgent colour, 'shift' gets
   * the amber bar and loses its source line, 'run' gets an outlined button, and other kinds follow
   * their mode.
   */
  kind: string;
  mode: StaffMode;
  source: string;
  title: string;
  detail?: string;
  /**
   * Finished text, printed as it stands; no deadline is parsed or compared here.
   */
  due?: string;
  action: string;
  open(): void;
}

export interface HomeScreenProps {
  now: number;
  /**
   * Drawn in the order given, with the nudge on the first one, so ranking has to happen before the
   * tasks get here.
   */
  tasks: readonly HomeScreenTask[];
  offers: readonly PartnerOffer[];
  /**
   * Shows or hides the whole request section; when true with no offers, the heading still appears
   * and reads 0件.
   */
  partnerAccess: boolean;
  canRaise: boolean;
  /**
   * Holds back the やることはありません text while an empty list may just not have arrived; tasks already
   * present are still drawn.
   */
  loading: boolean;
  /**
   * Adds the reload row and also holds back the empty text, so a failed load is not read as a day
   * with nothing to do.
   */
  failed: boolean;
  retry(): void;
  openOffer(offer: PartnerOffer): void;
  showOffers(): void;
  pointCalls?: ReactNode;
  /** Further content after the requests (the published plans of the week). */
  children?: ReactNode;
  /**
   * Notices are drawn as handed in, without filtering or sorting; an error goes below them and
   * leaves them in place.
   */
  changes?: {
    notices: readonly HomeNotice[];
    onOpen(notice: HomeNotice): void;
    onDismiss(notice: HomeNotice): void;
    error?: string | null;
  };
  /**
   * Without it the page has neither the cue card nor the schedule of runs; both come from this one
   * object.
   */
  today?: {
    runs: readonly Run[];
    activeId?: string | null;
    ready: boolean;
    onRun(run: Run): void;
    cue: DayCue;
    onCue(): void;
  };
}

/**
 * One colour is settled per card and shared by the source line, the button and the bar, except
 * that a shift overrides the bar. Urgency goes by kind alone and wins over the mode's colour.
 */
export function TaskCard({ task, nudge }: { task: HomeScreenTask; nudge: boolean }) {
  const urgent = task.kind === 'point-office' || task.kind === 'urgent';
  const colour = urgent ? urgentColour : modeColours[task.mode];
  const shift = task.kind === 'shift';
  return (
    <View style={[local.task, urgent && { backgroundColor: urgentBack }]} testID={`task-${task.kind}`}>
      <View testID="task-bar" style={[local.bar, { backgroundColor: shift ? shiftAmber : colour }]} />
      <View style={local.taskBody}>
        {shift ? null : <Text style={[local.source, { color: colour }]}>{task.source}</Text>}
        <Text style={local.taskTitle}>{task.title}</Text>
        {task.detail ? <Text style={local.text}>{task.detail}</Text> : null}
        {task.due ? (
          <Text style={[local.due, { color: urgent ? urgentColour : deadlineColour }]}>{task.due}</Text>
        ) : null}
        <Action
          label={task.action}
          colour={colour}
          outline={task.kind === 'run'}
          nextAction={nudge ? task.id : undefined}
          onPress={task.open}
        />
      </View>
    </View>
  );
}

/**
 * The whole card is the button, so onCue fires also for a cue without showLink, such as a rest or
 * the end of the day. Either value of pointCall makes the link read 点呼をする; without one it reads
 * 運行へ.
 */
function CueCard({ cue, onCue }: { cue: DayCue; onCue(): void }) {
  const running = modeColours.driver;
  return (
    <Pressable
      role="button"
      onPress={onCue}
      style={({ pressed }) => [local.cue, pressed && { opacity: 0.8 }]}
      testID="home-cue"
    >
      <Text style={local.cueHeading}>次にやること</Text>
      <Text style={[local.cueTitle, cue.live && { color: running }]}>{cue.title}</Text>
      {cue.detail ? <Text style={local.text}>{cue.detail}</Text> : null}
      {cue.showLink ? (
        <View style={[local.cueLink, { backgroundColor: running }]}>
          <Text style={local.cueLinkText}>{cue.pointCall ? '点呼をする' : '運行へ'}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The subtitle counts the tasks alone; the offers have their own count in the request section.
 * During a first load it therefore reads 0件, but the empty text below waits until the load has
 * ended without failure.
 */
export function HomeScreen(props: HomeScreenProps) {
  const { now, tasks, offers, changes, today } = props;
  return (
    <StaffPage title="ホーム" subtitle={`${dateName(localStaffDate(now))}・やること ${tasks.length}件`}>
      {today ? <CueCard cue={today.cue} onCue={today.onCue} /> : null}
      {changes?.notices.map((notice) => (
        <ImportantNotice
          key={notice.id}
          notice={notice}
          onOpen={changes.onOpen}
          onDismiss={changes.onDismiss}
        />
      ))}
      {changes?.error ? (
        <Text role="alert" style={local.error}>
          {changes.error}
        </Text>
      ) : null}
      {today ? (
        <TodaySchedule runs={today.runs} activeId={today.activeId} ready={today.ready} onRun={today.onRun} />
      ) : null}
      {props.pointCalls}
      {props.failed ? <StaffItem label="ホームを再読み込み" onPress={props.retry} /> : null}
      {tasks.length === 0 && !props.loading && !props.failed ? (
        <Text style={local.empty}>やることはありません</Text>
      ) : null}
      {tasks.map((task, index) => (
        <TaskCard key={`${task.kind}:${task.id}`} task={task} nudge={index === 0} />
      ))}
      {props.partnerAccess ? (
        <View style={local.offers}>
          <View style={local.sectionHead}>
            <Text role="heading" aria-level={2} style={[local.sectionTitle, { color: modeColours.partners }]}>
              {`受けられる依頼 ${offers.length}件`}
            </Text>
            <Pressable role="link" onPress={props.showOffers} style={local.allLink}>
              <Text style={[local.allText, { color: modeColours.partners }]}>すべて見る ›</Text>
            </Pressable>
          </View>
          <OfferRows offers={offers} now={now} canRaise={props.canRaise} open={props.openOffer} />
        </View>
      ) : null}
      {props.children}
    </StaffPage>
  );
}

/**
 * The hidden overflow on task clips the square coloured bar to the card's rounded corners. The
 * minHeight of 44 keeps the link to all requests tall enough to tap, though its text is much
 * smaller.
 */
const local = StyleSheet.create({
  task: {
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#dbe5de',
    overflow: 'hidden',
  },
  bar: { width: 6 },
  taskBody: { flex: 1, padding: 12, gap: 4 },
  source: { fontSize: 13, fontWeight: '700' },
  taskTitle: { fontSize: 17, lineHeight: 24, fontWeight: '700', color: homeInk },
  text: { fontSize: 15, lineHeight: 22, color: homeInk },
  due: { fontSize: 15, fontWeight: '700' },
  cue: {
    backgroundColor: '#ffffff',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#dbe5de',
    padding: 12,
    gap: 4,
  },
  cueHeading: { fontSize: 13, fontWeight: '700', color: homeMuted },
  cueTitle: { fontSize: 19, lineHeight: 26, fontWeight: '700', color: homeInk },
  cueLink: { marginTop: 6, minHeight: 44, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  cueLinkText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  error: { fontSize: 15, color: urgentColour },
  empty: { fontSize: 16, color: homeMuted, paddingVertical: 8 },
  offers: { gap: 8 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { fontSize: 16, fontWeight: '700' },
  allLink: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  allText: { fontSize: 15, fontWeight: '700' },
});
