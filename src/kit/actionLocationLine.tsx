// One line telling where a member was when acting, with a link that opens the place in a map app.

import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { links } from '../platform/links';
import type { ActionLocation } from '../tracking/actionLocation';
import { appFont, palette, styles } from './palette';

const mapSearchBase = 'https://www.google.com/maps/search/';

/**
 * A reason without an entry here is shown as it stands, in the same brackets.
 */
const reasonTexts: Record<string, string> = {
  denied: '許可なし',
  off: '位置情報オフ',
  timeout: '取得できず',
};

/** Rounded to six decimals, without trailing zeros. */
function coordinateText(value: number): string {
  // 35.12345678 becomes 35.123457, and 35.5 stays 35.5.
  const rounded = Math.round(value * 1e6) / 1e6;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/**
 * Only `latitude` is tested at run time; `longitude` is taken on the word of the type.
 */
function isCoordinates(location: ActionLocation): location is Extract<ActionLocation, { latitude: number }> {
  return typeof (location as { latitude?: unknown }).latitude === 'number';
}

/**
 * `map` is present only when there are coordinates, and the component draws its link by that. A
 * `denied` location gives 位置なし（許可なし） and no link.
 */
export function actionLocationLine(location: ActionLocation | null): { text: string; map?: string } {
  if (location === null) return { text: '位置なし' };
  if (!isCoordinates(location)) {
    const reason = (location as { reason?: string }).reason ?? '';
    return { text: `位置なし（${reasonTexts[reason] ?? reason}）` };
  }
  const { latitude, longitude, accuracyM } = location;
  // Rounded up, so the line doesn't claim more precision than was measured: 12.2 shows as ±13m. A
  // missing or non-finite accuracy leaves the brackets out.
  const accuracy =
    typeof accuracyM === 'number' && Number.isFinite(accuracyM) ? `（±${Math.ceil(accuracyM)}m）` : '';
  // The link carries the unrounded values; encoding turns the comma between them into %2C.
  const query = encodeURIComponent(`${latitude},${longitude}`);
  return {
    text: `位置：${coordinateText(latitude)}, ${coordinateText(longitude)}${accuracy}`,
    map: `${mapSearchBase}?api=1&query=${query}`,
  };
}

export type ActionLocationLineProps = {
  /** Absent: no line at all; null: the member's location is missing. */
  location?: ActionLocation | null;
  /**
   * Stands before the text, followed by a full-width space; an empty label adds neither.
   */
  label?: string;
};

export function ActionLocationLine({ location, label }: ActionLocationLineProps): ReactElement | null {
  // Compared with undefined only, since null must go on to draw 位置なし.
  if (location === undefined) return null;
  const line = actionLocationLine(location);
  const map = line.map;
  return (
    <Text style={styles.text}>
      {label ? `${label}\u3000` : ''}
      {line.text}
      {map ? (
        <>
          {' '}
          <Text
            accessibilityRole="link"
            style={{ fontFamily: appFont, color: palette.forest, textDecorationLine: 'underline' }}
            onPress={() => {
              // `links()` is looked up at the tap, not at render. A failed open is swallowed, so
              // it leaves no unhandled rejection and the member sees no message.
              links()
                .open(map)
                .catch(() => {});
            }}
          >
            地図
          </Text>
        </>
      ) : null}
    </Text>
  );
}
