// The pages "duty" and "records": the day's duty forms around the records screen, and the close
// of the day after the last return: alcohol reading, after-duty roll call, the office's answer.

import type { ReactElement, ReactNode } from 'react';
import { Text, View } from 'react-native';
import { Segments } from '../../kit/chrome';
import { Button, Notice } from '../../kit/controls';
import { styles } from '../../kit/palette';
import { SmallButton } from '../../kit/smallButton';
import { ClosingProgress } from '../../run/dayProgress';
import { RunBack } from '../../run/runBack';
import type { RecordsSection } from '../state/controllerState';
import type { DutyPageView } from './dutyPageView';

export interface NextVehicleCard {
  header: string;
  text: string;
  buttonLabel: string;
  onPress: () => void;
}

/**
 * The view says which parts show, and the optional nodes supply their content. A node whose part
 * the view leaves out stays off the page, and a part whose node is missing simply draws nothing.
 */
export interface DutyPageProps {
  view: DutyPageView;
  section: RecordsSection;
  busy: boolean;
  nextVehicle?: NextVehicleCard;
  sendingLine?: ReactNode;
  deferredList?: ReactNode;
  dayProgress?: ReactNode;
  /** The bodies drawn by the roll-call screens: the celebration, the office wait, the after-duty status, the records. */
  celebration?: ReactNode;
  closingWait?: ReactNode;
  postDuty?: ReactNode;
  records?: ReactNode;
  onUndoBandFinish: () => void;
  onBack: () => void;
  /**
   * Reached from the notice about a waiting return, whose button is disabled while busy is set.
   */
  onRetryReturn: () => void;
  onSection: (section: RecordsSection) => void;
  onToday: () => void;
}

export function DutyPage(props: DutyPageProps): ReactElement {
  const { view, busy } = props;
  // Keyed by the body names of the view, so a body added to that type fails to compile until it
  // has an entry here. All the elements are created on each render, but only the one picked by
  // view.body is mounted. A nextVehicle body without its card gives null.
  const bodies: Record<DutyPageView['body'], ReactNode> = {
    nextVehicle: props.nextVehicle ? (
      <View style={[styles.card, { gap: 8 }]}>
        <Text style={styles.label}>{props.nextVehicle.header}</Text>
        <Text style={styles.text}>{props.nextVehicle.text}</Text>
        <Button label={props.nextVehicle.buttonLabel} onPress={props.nextVehicle.onPress} />
      </View>
    ) : null,
    backToToday: <Button label="今日の予定に戻る" onPress={props.onToday} />,
    celebration: props.celebration,
    closingWait: props.closingWait,
    postDuty: props.postDuty,
    records: props.records,
  };
  // The parts above the body are independent of each other and several can show together. The
  // notice about a return still waiting to be sent does not replace the body, so the driver can go
  // on with the closing steps meanwhile. In the segments, any section other than daily_report
  // shows as point_call, which leaves one of the two options selected whatever the section is.
  return (
    <View style={{ gap: 12 }}>
      {view.sendingLine ? props.sendingLine : null}
      {view.deferredList ? props.deferredList : null}
      {view.undoBandFinish ? (
        <SmallButton label="終了報告を取り消す" onPress={props.onUndoBandFinish} />
      ) : null}
      {view.runBack ? <RunBack onPress={props.onBack} /> : null}
      {view.progress === 'closing' ? <ClosingProgress step={view.closingStep} /> : null}
      {view.progress === 'day' ? props.dayProgress : null}
      {view.returnWaiting ? (
        <Notice title="帰庫は送信待ちです">
          <View style={{ gap: 8 }}>
            <Text style={styles.noticeNote}>先にアルコール測定・乗務後点呼に進めます</Text>
            <SmallButton label="もう一度送る" disabled={busy} onPress={props.onRetryReturn} />
          </View>
        </Notice>
      ) : null}
      {view.segments ? (
        <Segments
          label="今日の記録"
          options={[
            { key: 'point_call', label: '点呼' },
            { key: 'daily_report', label: '運行日報' },
          ]}
          selected={props.section === 'daily_report' ? 'daily_report' : 'point_call'}
          onSelect={(key) => props.onSection(key as RecordsSection)}
        />
      ) : null}
      {bodies[view.body]}
    </View>
  );
}
