// The frame's main scroll view with its pull to refresh, and what the frame draws in it around the
// page's body by the page table: the heading, the departure's set-up card, the meter review, the
// roll-call bars and cards, the notices and the e-mail check, then the page's own parts.

import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';
import { dutyDay, jstDateLabel } from '../core/records/dates';
import { ScreenBoundary } from '../entry/ScreenBoundary';
import { PageHeading } from '../kit/a11y';
import { Button, PageTitle } from '../kit/controls';
import { styles as kit } from '../kit/palette';
import { dutyMeterPendingText } from '../run/dutyMeterRange';
import { DutyMeterReviewStatus } from '../run/dutyMeterReviewStatus';
import { staffTabLabel } from '../staff/staffChrome';
import { OwnPointBarsView } from './duty/ownPointBarsView';
import { returnReviewPending } from './duty/returnReviewPending';
import { NoticeStack } from './noticeStack';
import type { PageContext } from './pages/pageContext';
import type { PageEntry } from './pages/pageTable';
import { pullRefresh } from './pullRefresh';
import { LocationNoticeCard } from './run/locationNoticeCard';
import { revalidate } from './session/refreshCycle';

/**
 * The spinner follows state.refreshing, not the promise of pullRefresh, and a failed refresh is
 * swallowed here so that it raises no unhandled rejection. The one onLayout callback serves both
 * size events, so it has to work without their arguments.
 */
export function PageScroll({
  ctx,
  onLayout,
  children,
}: {
  ctx: PageContext;
  /** Told of every change of the view's size or of its content's. */
  onLayout(): void;
  children?: ReactNode;
}) {
  const { ctl, state, scroll } = ctx;
  return (
    <ScrollView
      ref={scroll.ref}
      style={local.scroll}
      contentContainerStyle={local.content}
      testID="member-body"
      refreshControl={
        <RefreshControl
          refreshing={state.refreshing}
          onRefresh={() => void pullRefresh(ctl).catch(() => undefined)}
        />
      }
      scrollEventThrottle={100}
      onLayout={onLayout}
      onContentSizeChange={onLayout}
      onScroll={(event) => {
        // Kept in a ref, so scrolling causes no redraw by itself. With the throttle at 100 the
        // value can trail the real position while the view moves.
        scroll.y.current = event.nativeEvent.contentOffset.y;
        ctl.navigation.offset.current = scroll.y.current;
      }}
    >
      {children}
    </ScrollView>
  );
}

/** Everything of the page below its top row, in the page table's order. */
export function PageLead({ ctx, entry }: { ctx: PageContext; entry: PageEntry }) {
  // A member who does not drive gets neither the meter review nor the roll-call bars, whatever the
  // table says. With meterReview 'status' and the car not parked, statusOnly is true; once parked,
  // or with 'full', it is false. The pending note needs openDuty to be empty, so it never stands
  // beside an open duty.
  const { ctl, state, page, drives, duty, now, status, openDuty } = ctx;
  // Each part of a module is optional, hence the optional calls below. The heading falls from the
  // module's title to the table's and then to the fixed text: officeSchedule has neither, so it
  // would read 今日の運行 here. The boundary is keyed by page, so another page mounts a fresh one and a
  // caught error does not carry over.
  const module = entry.module;
  // Asked once per draw, so the test and the card use the same notice; null and a missing part
  // both leave the card out.
  const notice = module.locationNotice?.(ctx);
  return (
    <>
      {entry.untitled ? (
        <PageHeading text={staffTabLabel(entry.staffTab)} />
      ) : (
        <PageTitle
          eyebrow={entry.undated ? undefined : jstDateLabel(now)}
          title={module.title?.(ctx) ?? entry.title ?? '今日の運行'}
        />
      )}
      {entry.departureSetup ? status.departureSetup : null}
      {drives && entry.meterReview ? (
        <>
          <DutyMeterReviewStatus
            duty={openDuty}
            refresh={() => revalidate(ctl)}
            statusOnly={entry.meterReview === 'status' && !duty.parked}
          />
          {!openDuty &&
          returnReviewPending(ctx.commands, state.recordsContext?.records ?? [], dutyDay(now)) ? (
            <Text style={kit.note}>{dutyMeterPendingText}</Text>
          ) : null}
        </>
      ) : null}
      {drives ? (
        <OwnPointBarsView
          ctl={ctl}
          state={state}
          day={ctx.day}
          duty={duty}
          page={page}
          openToday={ctx.controls.duty.openToday}
        />
      ) : null}
      <NoticeStack
        state={state}
        signedIn
        keyboard={false}
        page={page}
        afterDutyOpen={!!ctx.points.afterDuty}
      />
      {entry.ownCards ? ctx.ownCards.page : null}
      {notice ? <LocationNoticeCard notice={notice} /> : null}
      {state.me?.emailPending && !entry.noEmailPrompt ? (
        <Button secondary label="メールアドレスの確認" onPress={() => ctl.navigation.openPage('email')} />
      ) : null}
      <ScreenBoundary page key={page}>
        {module.body?.(ctx)}
      </ScreenBoundary>
      {module.after?.(ctx)}
    </>
  );
}

/**
 * The gap falls between drawn children only, so a part that returns null leaves no empty space.
 */
const local = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 16, gap: 16 },
});
