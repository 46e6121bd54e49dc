// A notice's structured detail as the sheets and lists draw it, and the expanded office notice
// with its sender line and its link into the office dashboard.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { configValue } from '../config/appConfig';
import { apiOrigin, officeNoticeUrl } from '../core/api/apiOrigin';
import { staffText } from '../core/records/roles';
import { Button, palette, styles } from '../kit';
import { ActionLocationLine } from '../kit/actionLocationLine';
import { showSaveError } from '../kit/snackbar';
import { links } from '../platform/links';
import { MeterPhoto } from './MeterPhoto';
import {
  factText,
  hasNoticeDetail,
  type NoticeContext,
  type NoticeDetail,
  noticeDay,
  noticeDetailTime,
  noticeSender,
  runText,
  unsavedNoticeText,
} from './noticeTexts';

/**
 * Context and detail are drawn independently, so either may be missing: a detail alone gets no 詳細
 * heading, a context alone gives the sender line, day and message, and with neither the result is
 * an empty View. When a detail is given, facts, memos and runs must be arrays, since they are
 * mapped or measured without a guard, while ruleWarnings and actionLocations may be left out.
 */
export function NoticeDetailView({
  detail,
  context,
}: {
  detail?: NoticeDetail | null;
  context?: NoticeContext;
}) {
  // A blank sender becomes undefined here, and the filter(Boolean) below drops it along with an
  // empty time. The separator ' ・ ' therefore appears only between two parts that are both
  // present. The trim is just the test: a name that passes is shown as it was given.
  const byLine = context ? [context.by?.trim() ? context.by : undefined, noticeDetailTime(context.at)] : [];
  return (
    <View style={{ gap: 8 }}>
      {context ? (
        <>
          <Text style={styles.label}>詳細</Text>
          <Text style={styles.note}>{byLine.filter(Boolean).join(' ・ ')}</Text>
          {context.day ? <Text style={styles.text}>対象日 {context.day}</Text> : null}
          <Text style={styles.text}>{context.message}</Text>
        </>
      ) : null}
      {detail?.title ? <Text style={styles.label}>{detail.title}</Text> : null}
      {detail && detail.saved === false ? <Text style={styles.note}>{unsavedNoticeText}</Text> : null}
      {detail?.ruleWarnings?.map((warning) => (
        <View key={`${warning.headline}:${warning.sentence}`} style={{ gap: 2 }}>
          <Text style={styles.text}>{warning.headline}</Text>
          <Text style={styles.note}>決まり：{warning.sentence}</Text>
        </View>
      ))}
      {detail?.facts.map((fact, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: facts carry no id and never move.
        <Text key={index} style={styles.text}>
          {fact.label ? <Text style={{ color: palette.muted }}>{fact.label}：</Text> : null}
          {factText(fact)}
        </Text>
      ))}
      {detail?.meterPhotoId ? <MeterPhoto key={detail.meterPhotoId} id={detail.meterPhotoId} /> : null}
      {detail?.actionLocations?.map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: locations carry no id and never move.
        <ActionLocationLine key={index} label={entry.label} location={entry.location} />
      ))}
      {detail?.memos.map((memo, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: memos carry no id and never move.
        <View key={index} style={{ gap: 2 }}>
          <Text style={styles.note}>{memo.label}</Text>
          <Text
            style={[
              styles.text,
              {
                borderLeftWidth: 3,
                borderLeftColor: palette.line,
                backgroundColor: palette.page,
                paddingLeft: 8,
              },
            ]}
          >
            {memo.text}
          </Text>
        </View>
      ))}
      {detail && detail.runs.length > 0 ? (
        <View style={{ gap: 2 }}>
          <Text style={styles.note}>この便</Text>
          {detail.runs.map((run, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: runs carry no id and never move.
            <Text key={index} style={styles.text}>
              {runText(run)}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** What the expanded office notice reads of an office notice item. */
export interface NoticeDetailItem {
  /**
   * Decides how the sender is named and which fallback lines are drawn: 'notice' uses details,
   * 'band_finish' uses unfinishedCount and note, and other kinds get no fallback lines.
   */
  kind: string;
  noticeKind?: string;
  by?: string;
  personName?: string;
  staffRole?: string;
  /**
   * Used when the detail brings no action href of its own.
   */
  href?: string;
  detail?: NoticeDetail | null;
  at?: string;
  serviceDate?: string;
  details?: string[];
  /**
   * Zero and missing both draw no line, because the value is tested for truth.
   */
  unfinishedCount?: number;
  note?: string;
}

/**
 * Reading the configured address, taking its origin and building the link all sit inside the try,
 * so a throw from any of them gives undefined. OfficeNoticeDetail then leaves the link button out
 * instead of failing while it draws.
 */
function dashboardLink(path: string | undefined): string | undefined {
  if (!path) return undefined;
  try {
    return officeNoticeUrl(apiOrigin(configValue('apiUrl')), path);
  } catch {
    return undefined;
  }
}

/**
 * Works out sender, day and link from the detail first and from the item's own fields second, then
 * hands them to NoticeDetailView as context. The item's plain lines are drawn when hasNoticeDetail
 * finds nothing to show in the detail.
 */
export function OfficeNoticeDetail({
  item,
  message,
  onPointCall,
}: {
  item: NoticeDetailItem;
  message: string;
  /**
   * When given, its button takes the place of the link button, even if the link has a valid
   * address.
   */
  onPointCall?: () => void;
}): ReactElement {
  const detail = item.detail ?? undefined;
  // A non-blank sender in the detail wins. Otherwise a 'notice' is named through noticeSender, and
  // every other kind through the person's name, with 'driver' standing in for a missing role.
  const by = detail?.by?.trim()
    ? detail.by
    : item.kind === 'notice'
      ? noticeSender(item.noticeKind, item.by)
      : staffText(item.personName, item.staffRole ?? 'driver');
  const path = detail?.action?.href ?? item.href;
  const address = dashboardLink(path);
  const day = noticeDay(detail?.date ?? item.serviceDate ?? '');
  // Each line's text is also its React key below, so repeats have to go. A Set keeps the first of
  // each in order: ['A', 'B', 'A'] becomes ['A', 'B'].
  const lines = item.kind === 'notice' ? [...new Set(item.details ?? [])] : [];
  // The action's own label wins; without one the start of the path chooses the wording, so
  // '/dispatch/x' gives 配車ボードで見る and any other path gives 開く.
  const label = detail?.action?.label ?? (path?.startsWith('/dispatch') ? '配車ボードで見る' : '開く');
  // Opening can fail in two ways, by a throw before there is a promise or by a rejected promise,
  // and both must end in the same message. The catch on the promise would not see the throw, hence
  // the try around it.
  const open = () => {
    if (!address) return;
    const fail = () => showSaveError('リンクを開けませんでした');
    try {
      links().open(address).catch(fail);
    } catch {
      fail();
    }
  };
  return (
    <View style={{ gap: 8 }}>
      <NoticeDetailView detail={detail} context={{ message, by, at: item.at, day }} />
      {hasNoticeDetail(detail) ? null : (
        <>
          {lines.map((line) => (
            <Text key={line} style={styles.text}>
              {line}
            </Text>
          ))}
          {item.kind === 'band_finish' && item.unfinishedCount ? (
            <Text style={styles.text}>未完了{item.unfinishedCount}件のまま報告</Text>
          ) : null}
          {item.kind === 'band_finish' && item.note ? <Text style={styles.text}>{item.note}</Text> : null}
        </>
      )}
      {onPointCall ? (
        <Button secondary label="点呼を開く" onPress={onPointCall} />
      ) : address ? (
        <Button secondary label={label} onPress={open} />
      ) : null}
    </View>
  );
}
