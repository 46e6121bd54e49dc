// The menu pages: the more page's links (with the staff home on, its own page of the home's
// frame), the settings page, and the credits and voice guide pages over the whole screen.

import { View } from 'react-native';
import { CreditsScreen } from '../../entry/CreditsScreen';
import { OfflineMapSettings } from '../../maps/offlineMapSettings';
import { StaffItem } from '../../staff/StaffItem';
import { StaffPage } from '../../staff/staffPage';
import { VoiceGuideSettings } from '../../voice/VoiceGuideSettings';
import { goBack } from '../routing/goBack';
import { MoreLinks, SettingsPage } from '../routing/MoreLinks';
import { licenceOpener } from '../staff/licenceScreens';
import type { PageContext, PageModule } from './pageContext';
import { planChangedBody } from './planChanged';

const back = ({ ctl, controls }: PageContext) => goBack(ctl, controls.duty);

/** The staff home's more page: the staff's own pages first, then the links. */
function staffMore({ ctl, access }: PageContext) {
  return (
    <StaffPage title="その他">
      {access.staffAccess ? (
        <View style={{ gap: 12 }}>
          <StaffItem label="運行予定" onPress={() => ctl.navigation.openPage('schedule')} />
          <StaffItem label="お仕事（日ごと）" onPress={() => ctl.navigation.openPage('staffJobs')} />
          <StaffItem label="シフト希望" onPress={() => ctl.navigation.openPage('shift')} />
        </View>
      ) : null}
      <MoreLinks
        openPage={(next) => ctl.navigation.openPage(next)}
        licence={licenceOpener(ctl, access)}
        settings
        onAccount={() => ctl.store.set({ accountSheetOpen: true })}
      />
    </StaffPage>
  );
}

export const morePage: PageModule = {
  framed: (ctx) => (ctx.shell.homeOn ? staffMore(ctx) : null),
  body: ({ ctl, access, drives }) => (
    <MoreLinks
      openPage={(next) => ctl.navigation.openPage(next)}
      settings={drives || access.staffAccess || access.officeAccess}
      onAccount={() => ctl.store.set({ accountSheetOpen: true })}
      licence={licenceOpener(ctl, access)}
    />
  ),
};

export const settingsPage: PageModule = {
  body: (ctx) => (
    <SettingsPage
      openPage={(next) => ctx.ctl.navigation.openPage(next)}
      onBack={() => back(ctx)}
      voiceGuide={ctx.drives || ctx.access.staffAccess}
      staffSide={ctx.access.staffAccess || ctx.access.officeAccess}
      offlineMap={ctx.drives && ctx.offlineMap ? <OfflineMapSettings model={ctx.offlineMap} /> : null}
    />
  ),
};

export const creditsPage: PageModule = {
  fullScreen: (ctx) => <CreditsScreen onBack={() => back(ctx)} />,
};

export const voiceGuidePage: PageModule = {
  fullScreen: (ctx) =>
    ctx.ctl.voice ? <VoiceGuideSettings model={ctx.ctl.voice} onBack={() => back(ctx)} /> : null,
  // Without the voice guide there is nothing to set here.
  body: planChangedBody,
};
