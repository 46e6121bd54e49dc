// The views of a driver's contact page: the notices, the roll calls and daily reports of the
// records tab, and the hours page. Each one opens its page; the records views set the section.
// The notices view carries the member's unread count.

import { contactViews, Segments } from '../../kit/chrome';
import type { DriverController } from '../state/driverController';
import { noticeCounts } from '../state/noticeCounts';

export function ContactViews({ ctl }: { ctl: DriverController }) {
  const page = ctl.navigation.route.page;
  const state = ctl.store.get();
  const section = state.section;
  return (
    <Segments
      label="連絡の表示"
      options={contactViews}
      counts={noticeCounts(state)}
      selected={page === 'records' ? section : page}
      onSelect={(key) => {
        if (key === 'notices' || key === 'hours') {
          if (key !== page) ctl.navigation.openPage(key);
          return;
        }
        if (key !== 'point_call' && key !== 'daily_report') return;
        if (page === 'records' && section === key) return;
        ctl.store.set({ section: key, dutyEntry: null });
        if (page !== 'records') ctl.navigation.openPage('records');
      }}
    />
  );
}
