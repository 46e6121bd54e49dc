// The bottom tab bar of the standalone office workspace: the driver reports, with the count of
// what waits for the office, and everyone's schedule.

import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useHint } from '../kit/a11y';
import { BottomTabIndicator } from '../kit/chrome';
import { Icon } from '../kit/icons';
import { appFont, palette, styles } from '../kit/palette';

/**
 * These keys tie the `tabs` table, the `tab` prop and the `onSelect` argument together. A new key
 * also needs a row in `tabs`, since the compiler does not report a key that has none.
 */
export type OfficeTab = 'reports' | 'schedule';

/**
 * Row order is the order of the buttons from left to right.
 */
const tabs: readonly { tab: OfficeTab; label: string; icon: 'send' | 'calendar' }[] = [
  { tab: 'reports', label: '運転手からの報告', icon: 'send' },
  { tab: 'schedule', label: '全員の運行予定', icon: 'calendar' },
];

/**
 * Caps the text so that it fits the small badge: 99 gives "99", 100 gives "99+". Zero would come
 * out as "0", so the caller has to decide whether a badge is drawn.
 */
export function countBadge(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/**
 * Keeps no selection of its own: a press only calls `onSelect`, and the highlight moves once the
 * parent passes a new `tab`.
 */
export function OfficeTabs({
  tab,
  waiting,
  onSelect,
}: {
  tab: OfficeTab;
  /**
   * Both buttons receive this count, but only the reports button gets `badge`, and only above
   * zero.
   */
  waiting: number;
  onSelect: (tab: OfficeTab) => void;
}): ReactElement {
  return (
    <View
      role="tablist"
      style={{
        flexDirection: 'row',
        backgroundColor: palette.white,
        borderTopWidth: 1,
        borderColor: palette.tabLine,
      }}
    >
      {tabs.map((entry) => (
        <OfficeTabButton
          key={entry.tab}
          entry={entry}
          selected={entry.tab === tab}
          badge={entry.tab === 'reports' && waiting > 0}
          waiting={waiting}
          onSelect={onSelect}
        />
      ))}
    </View>
  );
}

function OfficeTabButton({
  entry,
  selected,
  badge,
  waiting,
  onSelect,
}: {
  entry: (typeof tabs)[number];
  selected: boolean;
  badge: boolean;
  waiting: number;
  /**
   * Also called when the selected tab is pressed again, so the handler must tolerate a repeat.
   */
  onSelect: (tab: OfficeTab) => void;
}): ReactElement {
  // The hint carries the uncapped number: with 120 waiting the badge reads "99+" while the hint
  // says 120. The hook runs without a badge too, with undefined, because hooks must be called in
  // the same order on every render.
  const hint = useHint(badge ? `対応が必要${waiting}件` : undefined);
  return (
    <Pressable
      role="tab"
      aria-label={entry.label}
      aria-selected={selected}
      {...hint.props}
      onPress={() => onSelect(entry.tab)}
      style={({ pressed }) => [
        { flex: 1, alignItems: 'center', paddingVertical: 8, minHeight: 56 },
        pressed && styles.pressed,
      ]}
    >
      {hint.element}
      {selected ? <BottomTabIndicator /> : null}
      <View>
        <Icon name={entry.icon} size={26} color={selected ? palette.tealDeep : palette.tabIdle} />
        {badge ? (
          <View
            testID="office-tab-badge"
            style={{
              position: 'absolute',
              top: -4,
              left: 18,
              minWidth: 20,
              paddingHorizontal: 4,
              borderRadius: 10,
              backgroundColor: '#a61d24',
              alignItems: 'center',
            }}
          >
            <Text style={{ fontFamily: appFont, color: palette.white, fontSize: 12, fontWeight: '700' }}>
              {countBadge(waiting)}
            </Text>
          </View>
        ) : null}
      </View>
      <Text
        style={{
          fontFamily: appFont,
          fontSize: 12,
          color: selected ? palette.tealDeep : palette.tabIdle,
        }}
      >
        {entry.label}
      </Text>
    </Pressable>
  );
}
