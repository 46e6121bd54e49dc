// A home notice of the office or partners mode in a drawer: the matching item of the office
// notice list when there is one, else what the home itself knows of the notice.

import { useEffect, useState } from 'react';
import { request } from '../../core/api/request';
import { session } from '../../core/session/session';
import { BottomDrawer } from '../../kit/bottomDrawer';
import { useStillShown } from '../../kit/stillShown';
import { type NoticeDetailItem, NoticeDetailView, OfficeNoticeDetail } from '../../office/NoticeDetailView';
import { noticeSender } from '../../office/noticeTexts';
import type { HomeNotice } from '../homeNotice';
import { modeNames } from '../staffModes';

type SheetItem = NoticeDetailItem & { id: string; line?: string };

export interface StaffNoticeSheetProps {
  notice: Pick<HomeNotice, 'id' | 'kind' | 'mode' | 'title' | 'at'>;
  onClose(): void;
}

export function StaffNoticeSheet({ notice, onClose }: StaffNoticeSheetProps) {
  const [item, setItem] = useState<SheetItem | null>(null);
  const open = useStillShown();
  useEffect(() => {
    const taken = session.checkpoint();
    setItem(null);
    request<{ items?: SheetItem[] }>('/office-notices?view=all')
      .then((answer) => {
        const found = Array.isArray(answer?.items)
          ? answer.items.find((each) => each.id === notice.id)
          : undefined;
        if (open() && session.owns(taken)) setItem(found ?? null);
      })
      // Without the office list the drawer shows what the home knows.
      .catch(() => undefined);
  }, [notice.id, open]);
  return (
    <BottomDrawer label={modeNames[notice.mode] ?? ''} onClose={onClose} withBack>
      {item ? (
        <OfficeNoticeDetail item={item} message={item.line || notice.title} />
      ) : (
        <NoticeDetailView
          context={{ message: notice.title, at: notice.at, by: noticeSender(notice.kind, undefined) }}
        />
      )}
    </BottomDrawer>
  );
}
