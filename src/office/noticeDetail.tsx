// Stand-in of the notice detail views until they are built: a detail shows its context message
// only, and no detail counts as having anything more to show.

import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { appFont, palette } from '../kit/palette';

export interface NoticeDetail {
  title?: string;
  by?: string;
  action?: { label?: string; href: string };
  [field: string]: unknown;
}

export interface NoticeContext {
  message: string;
  by?: string;
  at?: string;
  day?: string;
}

export function hasNoticeDetail(_detail: NoticeDetail | null | undefined): boolean {
  return false;
}

export function NoticeDetailView(_props: {
  detail?: NoticeDetail;
  context?: NoticeContext;
}): ReactElement | null {
  return null;
}

export function OfficeNoticeDetail({
  context,
}: {
  item?: unknown;
  detail?: NoticeDetail;
  context: NoticeContext;
  onOpenPointCall?: (recordId: string) => void;
}): ReactElement {
  return <Text style={{ fontFamily: appFont, fontSize: 14, color: palette.body }}>{context.message}</Text>;
}
