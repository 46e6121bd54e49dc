// A small page of the web build that shows the kit's pieces at phone size, for the browser test.

import { type ReactElement, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PageHeading } from '../kit/a11y';
import { BookingTypeBadges } from '../kit/bookingTypeBadges';
import { BottomDrawer } from '../kit/bottomDrawer';
import { AccountSheet, AppHeader, ConfirmationSheet, Segments, SendingLine, TabBar } from '../kit/chrome';
import { compact } from '../kit/compact';
import { Badge, BodyText, Button, Choice, ChoiceGroup, Notice, TaskCard } from '../kit/controls';
import { Field } from '../kit/field';
import { monthLabel, moveMonth } from '../kit/monthDates';
import { MonthGrid, MonthMark } from '../kit/monthGrid';
import { palette, styles } from '../kit/palette';
import { usePhoneSheet } from '../kit/phoneSheet';
import { Plate } from '../kit/plate';
import { SearchChoices } from '../kit/searchChoices';
import { SlideConfirm } from '../kit/slideConfirm';
import { SmallButton } from '../kit/smallButton';
import { Snackbar, showSaved } from '../kit/snackbar';

/** What the page did, for the browser test to read: confirmations, presses and picks. */
export type KitDemoLog = { confirmations: string[]; presses: string[] };

/**
 * `SearchChoices` below takes a rider unchanged as its `person`, so this shape has to keep fitting
 * what that prop returns.
 */
type DemoPerson = { name: string; nameKana: string };

/**
 * The names must stay distinct, because each result button uses the name as its React key. The
 * search text joins both fields, as in `伊藤 花子 いとうはなこ`.
 */
const riders: readonly DemoPerson[] = [
  { name: '山田', nameKana: 'やまだ' },
  { name: '伊藤 花子', nameKana: 'いとうはなこ' },
  { name: '上田 一郎', nameKana: 'うえだいちろう' },
];

/**
 * The key is what the page works with: it picks the selected segment, ties the count of 2 to
 * `notices` and goes into the log. The label is only shown.
 */
const contactViews = [
  { key: 'notices', label: 'お知らせ' },
  { key: 'point_call', label: '点呼' },
  { key: 'daily_report', label: '運行日報' },
];

/**
 * The caller owns `log`, and the handlers push into its arrays in place. That causes no render, so
 * whatever must change on screen is held in state as well. Presses and confirmations go to
 * separate lists, so the log does not tell the order between the two. Some controls, such as the
 * note field and the plain buttons, leave no entry.
 */
export function KitDemo({ log }: { log: KitDemoLog }): ReactElement {
  // Counts the `到着報告` slide alone. The slide in the drawer adds to `log.confirmations` too, so
  // that list can grow longer than this number.
  const [confirmed, setConfirmed] = useState(0);
  // The drawer is in the tree only while this is true, so closing it drops the state inside it.
  // What has to outlive a close, the month and the scroll position, is held in this component.
  const [drawer, setDrawer] = useState(false);
  const [account, setAccount] = useState(false);
  const [sending, setSending] = useState(false);
  // A whole date that stands for its month. The grid hands back day strings from which `slice(8)`
  // takes the day number, so one ending in `-21` gives 21, which divides by 3 and by 7 and gets
  // both marks, while 9 gets only the `●`.
  const [month, setMonth] = useState('2026-04-01');
  // Holds the label itself, so the first value must match one of the three listed at the choice
  // group, or nothing starts out selected.
  const [choice, setChoice] = useState('朝便');
  // Must be a key from `contactViews`. Picking another segment moves the selection, while the rest
  // of the page stays as it is.
  const [view, setView] = useState('notices');
  const [tab, setTab] = useState('today');
  // Keeps the picked name and not the record. The line under the search shows it, or `未選択` before
  // the first pick.
  const [rider, setRider] = useState('');
  const [note, setNote] = useState('');
  // The hook's sheet is drawn only where `phoneSheet` is placed, last inside the provider and
  // after the other sheets, so that element has to stay for `showPhone` to have an effect here.
  const { showPhone, phoneSheet } = usePhoneSheet();
  // A ref made here lasts from one opening of the drawer to the next, and writing to it does not
  // render the page again.
  const scrollPosition = useRef(0);
  // Returns the handler and does not log by itself: `pressed('戻る')` runs during render, and the
  // entry is added only when the returned function is called. It suits controls that only log;
  // those that also change state push their own entry.
  const pressed = (name: string) => () => {
    log.presses.push(name);
  };
  return (
    <SafeAreaProvider>
      <View role="main" style={{ flex: 1, backgroundColor: palette.page }}>
        {/* The page's name for a reader; the page shows the kit's parts, not a title. */}
        <PageHeading text="キットの見本" />
        <AppHeader
          company="トルベン交通"
          driver="佐藤 太郎"
          van="品川 300 あ 12-34"
          onBack={pressed('戻る')}
          onAccount={() => {
            // Only the opening is logged. `onClose` clears the flag without an entry.
            log.presses.push('アカウント');
            setAccount(true);
          }}
        />
        <ScrollView testID="demo-scroll" style={styles.page} contentContainerStyle={styles.content}>
          <Text style={styles.title}>キット確認</Text>
          <Segments
            label="連絡の表示"
            options={contactViews}
            selected={view}
            counts={{ notices: 2 }}
            onSelect={(key) => {
              // The entry carries the key, so choosing `点呼` logs `表示:point_call`.
              log.presses.push(`表示:${key}`);
              setView(key);
            }}
          />
          <SendingLine
            count={3}
            onOpen={() => {
              // The count of 3 beside this handler is fixed, so opening the sheet or sending again
              // does not change the line.
              log.presses.push('送信状況');
              setSending(true);
            }}
          />
          <View testID="demo-search" style={{ gap: 8 }}>
            <SearchChoices
              label="利用者を探す"
              items={riders}
              searchText={(person) => `${person.name} ${person.nameKana}`}
              person={(person) => person}
              renderItem={(person, suffix) => (
                <Button
                  key={person.name}
                  secondary
                  label={`${person.name}${suffix}`}
                  onPress={() => {
                    // Logs the bare name, while the button's label may carry a suffix after it: a
                    // press on `伊藤 花子` gives `選択:伊藤 花子` either way.
                    log.presses.push(`選択:${person.name}`);
                    setRider(person.name);
                  }}
                />
              )}
            />
            <Text style={styles.note} testID="demo-rider">
              {rider ? `選択中：${rider}` : '未選択'}
            </Text>
          </View>
          <Field label="申し送り" value={note} onChangeText={setNote} />
          <View style={compact.row}>
            <SmallButton
              label="事業所に電話"
              onPress={() => showPhone({ name: 'トルベン第二営業所', phone: '+81-3-1234-5678-901' })}
            />
            <SmallButton label="保存の知らせ" onPress={() => showSaved('保存しました。')} />
          </View>
          <View testID="demo-slide" style={{ gap: 8, paddingVertical: 8 }}>
            <Text style={styles.label} testID="confirm-count">
              確認 {confirmed} 回
            </Text>
            <SlideConfirm
              label="到着報告"
              onConfirm={async () => {
                log.confirmations.push('到着報告');
                // The updater form builds on the latest count. Two confirmations before the next
                // render add 2, where `confirmed + 1` would add only 1.
                setConfirmed((n) => n + 1);
                // This slide answers with a promise of `true`, the blocked and long ones with a
                // plain `true`, and the drawer's with `'queued'`, so the page covers each of these
                // forms.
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
              onBlockedPress={pressed('出庫不可')}
              onConfirm={() => true}
            />
          </View>
          <View testID="demo-slide-long" style={{ paddingVertical: 8 }}>
            <SlideConfirm label="午後便の終了報告" onConfirm={() => true} />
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
            <View testID="demo-body-text">
              <BodyText text="雨の日は道路が混むため、お迎えが遅れます。" />
            </View>
            <Button label="保存する" onPress={() => {}} />
            <Button label="戻る" secondary onPress={() => {}} />
            <Notice title="お知らせ">
              <Text style={styles.noticeNote}>雨のため、お迎えが遅れることがあります。</Text>
            </Notice>
            <ChoiceGroup label="便" style={styles.choices}>
              {['朝便', '昼便', '夜便'].map((band) => (
                <Choice key={band} label={band} selected={choice === band} onPress={() => setChoice(band)} />
              ))}
            </ChoiceGroup>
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
        <TabBar
          selected={tab}
          unread={4}
          onSelect={(key) => {
            // The tab's key is logged and selected, but no other page opens: the content above is
            // the same for every tab.
            log.presses.push(`タブ:${key}`);
            setTab(key);
          }}
        />
        <Snackbar bottom={88} />
      </View>
      {drawer ? (
        <BottomDrawer label="点呼の確認" onClose={() => setDrawer(false)} scrollPosition={scrollPosition}>
          <Text style={styles.text} testID="demo-month">
            {monthLabel(month)}
          </Text>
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
              // Goes into the same list as `到着報告` but leaves the count on the page alone. The
              // drawer is not closed here either; that is left to its `onClose`.
              log.confirmations.push('点呼を報告');
              return 'queued';
            }}
          />
        </BottomDrawer>
      ) : null}
      {account ? (
        <AccountSheet
          company="トルベン交通"
          driver="佐藤 太郎"
          van="品川 300 あ 12-34"
          roles={['driver']}
          onPassword={pressed('パスワード')}
          onLogout={pressed('ログアウト')}
          onClose={() => setAccount(false)}
        />
      ) : null}
      {sending ? (
        <ConfirmationSheet
          title="送信待ち"
          message="電波が戻ると自動で送ります。今すぐ送り直しますか。"
          confirmLabel="送り直す"
          cancelLabel="戻る"
          onConfirm={() => {
            // Logged only on confirming, so this entry tells a resend from a sheet that was merely
            // closed.
            log.presses.push('送り直す');
            // Closing is all that happens, as nothing is sent from this page, and the sheet can be
            // opened again from the same line.
            setSending(false);
          }}
          onClose={() => setSending(false)}
        />
      ) : null}
      {phoneSheet}
    </SafeAreaProvider>
  );
}
