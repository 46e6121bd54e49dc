// A small page of the web build that shows the kit's pieces at phone size, for the browser test.

import { type ReactElement, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BookingTypeBadges } from '../kit/bookingTypeBadges';
import { BottomDrawer } from '../kit/bottomDrawer';
import { compact } from '../kit/compact';
import { Badge, Button, Choice, Notice, TaskCard } from '../kit/controls';
import { monthLabel, moveMonth } from '../kit/monthDates';
import { MonthGrid, MonthMark } from '../kit/monthGrid';
import { palette, styles } from '../kit/palette';
import { Plate } from '../kit/plate';
import { SlideConfirm } from '../kit/slideConfirm';
import { SmallButton } from '../kit/smallButton';

export type KitDemoLog = { confirmations: string[] };

export function KitDemo({ log }: { log: KitDemoLog }): ReactElement {
  const [confirmed, setConfirmed] = useState(0);
  const [drawer, setDrawer] = useState(false);
  const [month, setMonth] = useState('2026-04-01');
  const [choice, setChoice] = useState('朝便');
  const scrollPosition = useRef(0);
  return (
    <SafeAreaProvider>
      <ScrollView testID="demo-scroll" style={styles.page} contentContainerStyle={styles.content}>
        <Text style={styles.title}>キット確認</Text>
        <View testID="demo-slide" style={{ gap: 8, paddingVertical: 8 }}>
          <Text style={styles.label} testID="confirm-count">
            確認 {confirmed} 回
          </Text>
          <SlideConfirm
            label="到着報告"
            onConfirm={async () => {
              log.confirmations.push('到着報告');
              setConfirmed((n) => n + 1);
              return true;
            }}
          />
        </View>
        <View testID="demo-slide-blocked" style={{ paddingVertical: 8 }}>
          <SlideConfirm
            label="確認なしで出庫"
            color="#8c4411"
            disabled
            disabledReason="点呼の確認を待っています。"
            onConfirm={() => true}
          />
        </View>
        <SmallButton label="ドロワーを開く" onPress={() => setDrawer(true)} />
        <View testID="demo-plates" style={{ gap: 12, paddingVertical: 8, backgroundColor: palette.white }}>
          <Plate plate="品川 300 あ 12-34" size="large" />
          <View style={{ flexDirection: 'row', gap: 12, alignItems: 'center', flexWrap: 'wrap' }}>
            <Plate plate="横浜 5 わ 1" color="white" />
            <Plate plate="尾張小牧 500 を 7" />
            <Plate plate="社用車" size="small" />
          </View>
          <Plate plate="デイサービス送迎用 福祉車両 リフト付き" size="large" color="white" />
        </View>
        <View testID="demo-controls" style={{ gap: 12, paddingVertical: 8 }}>
          <Button label="保存する" onPress={() => {}} />
          <Button label="戻る" secondary onPress={() => {}} />
          <Notice title="お知らせ">
            <Text style={styles.noticeNote}>雨のため、お迎えが遅れることがあります。</Text>
          </Notice>
          <View style={styles.choices}>
            {['朝便', '昼便', '夜便'].map((band) => (
              <Choice key={band} label={band} selected={choice === band} onPress={() => setChoice(band)} />
            ))}
          </View>
          <TaskCard title="点呼を報告" detail="出庫の前に" />
          <View style={styles.badgeRow}>
            <Badge label="送信済み" />
            <Badge label="未送信" tone="amber" />
            <BookingTypeBadges types={['one_off', 'facility_shuttle']} />
          </View>
          <View style={compact.row}>
            <SmallButton label="前の月" onPress={() => {}} />
            <SmallButton label="選択中" selected onPress={() => {}} />
            <SmallButton label="削除" tone="danger" onPress={() => {}} />
            <SmallButton label="送信中…" onPress={() => {}} />
          </View>
        </View>
      </ScrollView>
      {drawer ? (
        <BottomDrawer label="点呼の確認" onClose={() => setDrawer(false)} scrollPosition={scrollPosition}>
          <Text style={styles.text}>{monthLabel(month)}</Text>
          <MonthGrid date={month} onSwipe={(direction) => setMonth((m) => moveMonth(m, direction))}>
            {(day) => (
              <View style={compact.cell}>
                <Text style={compact.text}>{Number(day.slice(8))}</Text>
                <View style={compact.marks}>
                  {Number(day.slice(8)) % 3 === 0 ? (
                    <MonthMark symbol="●" color={palette.teal} label="勤務" />
                  ) : null}
                  {Number(day.slice(8)) % 7 === 0 ? (
                    <MonthMark symbol="×" color={palette.teal} label="休み" />
                  ) : null}
                </View>
              </View>
            )}
          </MonthGrid>
          {[
            '8:10 青木様 お迎え',
            '8:25 伊藤様 お迎え',
            '8:40 上田様 お迎え',
            '9:05 デイサービス 到着',
            '9:30 帰庫',
            '13:00 昼便 出庫',
            '15:40 夜便 お迎え',
            '16:30 帰庫',
          ].map((line) => (
            <Text key={line} style={[styles.text, { paddingVertical: 10 }]}>
              {line}
            </Text>
          ))}
          <SlideConfirm
            label="点呼を報告"
            onConfirm={async () => {
              log.confirmations.push('点呼を報告');
              return 'queued';
            }}
          />
        </BottomDrawer>
      ) : null}
    </SafeAreaProvider>
  );
}
