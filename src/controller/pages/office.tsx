// The office pages: the office workspace with its reports and its schedule, in a frame of its own,
// for a member with office access who also works as staff or has the staff home.

import { useMemo } from 'react';
import { useLaterCode } from '../../kit/laterCode';
import { revalidate } from '../session/refreshCycle';
import { officeCode } from '../staff/officeCode';
import { officeTargets } from '../staff/openOffice';
import { workingLocally } from '../staff/workingLocally';
import { expireSession } from '../state/queueView';
import type { PageContext, PageModule } from './pageContext';
import { planChangedBody } from './planChanged';

type OfficeTab = 'schedule' | 'reports';

function OfficeFrame({ ctx, tab }: { ctx: PageContext; tab: OfficeTab }) {
  const { ctl, state, access, shell, day } = ctx;
  // Stable across renders: the workspace reports its unread count whenever these change.
  const unreadOwner = access.owner;
  const embedded = useMemo(
    () => ({
      active: true,
      onUnread: (count: number) => {
        if (!unreadOwner) return;
        const held = ctl.store.get().officeUnread;
        if (held?.owner !== unreadOwner || held.count !== count)
          ctl.store.set({ officeUnread: { owner: unreadOwner, count } });
      },
    }),
    [ctl, unreadOwner],
  );
  const navigation = useMemo(
    () => ({
      tab,
      onTab: (next: OfficeTab) => ctl.navigation.setPage(next === 'schedule' ? 'officeSchedule' : 'office'),
    }),
    [ctl, tab],
  );
  const office = useLaterCode(officeCode, true);
  const company = access.company;
  if (!company || !office) return null;
  const { OfficeWorkspace, OfficeTimeBar } = office;
  return (
    <OfficeWorkspace
      companyId={company.id}
      companyName={company.name}
      displayName={state.me?.user.displayName ?? ''}
      onAccount={() => ctl.store.set({ accountSheetOpen: true })}
      embedded={embedded}
      navigation={shell.homeOn ? navigation : undefined}
      onExpired={(error) => void expireSession(error)}
      onDenied={() => void revalidate(ctl)}
      onLicenseReview={ctx.openReview}
      {...officeTargets(ctl, state, access.owner)}
      topBar={
        ctx.keepsOfficeTime && access.owner ? (
          <OfficeTimeBar
            key={access.owner}
            model={ctx.officeTime}
            workingLocally={workingLocally({
              openDuty: Boolean(state.recordsContext?.openDuty),
              trips: day.trips,
              commands: ctx.commands,
              openMeetings: new Set(),
              beforePointKey: null,
            })}
            onRequest={() => ctl.store.set({ officeTimeRequestsOwner: access.owner })}
          />
        ) : null
      }
    />
  );
}

/** Without the staff home, a staff member reaches the office through the bottom tab bar's office tab. */
function officeFramed(ctx: PageContext, tab: OfficeTab) {
  const { access, shell } = ctx;
  const shown = (shell.homeOn || access.staffAccess) && access.officeAccess && access.company;
  return shown ? <OfficeFrame ctx={ctx} tab={tab} /> : null;
}

export const officePage: PageModule = { framed: (ctx) => officeFramed(ctx, 'reports') };

export const officeSchedulePage: PageModule = {
  framed: (ctx) => officeFramed(ctx, 'schedule'),
  body: planChangedBody,
};
