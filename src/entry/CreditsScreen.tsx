// The credits page: the map data source, the voice guide's AI voice and every open-source package
// of the app with its licence.

import { type ReactElement, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { BottomDrawer } from '../kit/bottomDrawer';
import { ScreenTopBar } from '../kit/chrome';
import { palette, styles } from '../kit/palette';
import { systemAlert } from '../platform/alert';
import { links } from '../platform/links';
import { type LicenceEntry, licenceKey, licencePackages } from './licenceList';
import { voiceGuideCreditDisclosure, voiceGuideCredits } from './voiceGuideCredits';

/**
 * Serves as both the visible text and the accessible name of the link, so the two cannot drift
 * apart.
 */
export const mapAttribution = '地図データ © OpenStreetMap 協力者';
export const mapAttributionUrl = 'https://www.openstreetmap.org/copyright';

function openAttribution() {
  const fail = () => systemAlert().show('リンクを開けませんでした');
  try {
    // Opening can fail in two ways: a rejected promise is handled by this catch, and an exception
    // thrown before there is a promise by the surrounding one. Both end in the same alert, and
    // neither escapes into the press handler.
    links().open(mapAttributionUrl).catch(fail);
  } catch {
    fail();
  }
}

/**
 * The part above the packages, handed to the list as its header so that it scrolls with the rows.
 * It is defined at module level, which keeps its identity stable; a component created inside the
 * page on each draw would be mounted anew each time. With no voice credits the heading, the
 * disclosure and the lines all disappear together. The credit's label is the key, so labels must
 * be unique.
 */
function Intro(): ReactElement {
  return (
    <View style={local.intro}>
      <Text role="heading" aria-level={2} style={styles.label}>
        地図
      </Text>
      <Pressable
        role="link"
        aria-label={mapAttribution}
        onPress={openAttribution}
        style={{ minHeight: 44, justifyContent: 'center' }}
      >
        <Text style={local.link}>{mapAttribution}</Text>
      </Pressable>
      {voiceGuideCredits.length > 0 ? (
        <>
          <Text role="heading" aria-level={2} style={styles.label}>
            音声案内
          </Text>
          <Text style={styles.note}>{voiceGuideCreditDisclosure}</Text>
          {voiceGuideCredits.map((credit) => (
            <Text key={credit.label} style={styles.text}>{`${credit.label}：${credit.provider}`}</Text>
          ))}
        </>
      ) : null}
      <Text role="heading" aria-level={2} style={styles.label}>
        オープンソースソフトウェア
      </Text>
      <Text style={styles.note}>このアプリは、次のオープンソースソフトウェアを使っています。</Text>
    </View>
  );
}

/**
 * Passes the whole entry on when pressed, not its name, since a package can be listed in more than
 * one version. The row shows no version; that appears only once the licence is opened.
 */
function LicenceRow({ entry, onOpen }: { entry: LicenceEntry; onOpen: (entry: LicenceEntry) => void }) {
  return (
    <Pressable
      role="button"
      aria-label={`${entry.name} のライセンスを見る`}
      onPress={() => onOpen(entry)}
      style={({ pressed }) => [local.row, pressed && local.pressed]}
    >
      <Text style={styles.text}>{entry.name}</Text>
      <Text style={styles.note}>{entry.license}</Text>
    </Pressable>
  );
}

/**
 * Draws the package list and, over it, a drawer for the chosen entry. The list draws 20 rows at
 * first and keeps about seven screen heights mounted, so a long list does not have to be drawn
 * whole.
 */
export function CreditsScreen({ onBack }: { onBack: () => void }): ReactElement {
  // Null means the drawer is closed. Otherwise it holds the entry itself: name and version make
  // the title, such as "argparse 2.0.1", an empty version leaves the name alone, and an empty text
  // leaves just the licence's name.
  const [shown, setShown] = useState<LicenceEntry | null>(null);
  return (
    <View style={local.page}>
      <ScreenTopBar title="クレジット" onBack={onBack} />
      <FlatList
        data={licencePackages}
        keyExtractor={licenceKey}
        ListHeaderComponent={Intro}
        renderItem={({ item }) => <LicenceRow entry={item} onOpen={setShown} />}
        contentContainerStyle={local.content}
        initialNumToRender={20}
        windowSize={7}
      />
      {shown ? (
        <BottomDrawer label="ライセンス" onClose={() => setShown(null)}>
          <View style={local.drawer}>
            <Text style={styles.label}>{shown.version ? `${shown.name} ${shown.version}` : shown.name}</Text>
            <Text style={styles.text}>{shown.license}</Text>
            {shown.text ? <Text style={local.licenceText}>{shown.text}</Text> : null}
          </View>
        </BottomDrawer>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingHorizontal: 18, paddingBottom: 32 },
  intro: { gap: 8, paddingTop: 20, paddingBottom: 12 },
  link: { fontSize: 16, lineHeight: 25, color: palette.link, textDecorationLine: 'underline' },
  row: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  pressed: { opacity: 0.6 },
  drawer: { gap: 10, paddingBottom: 16 },
  licenceText: { fontSize: 13, lineHeight: 19, color: palette.ink },
});
