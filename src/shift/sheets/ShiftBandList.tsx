// The list of bands (便) of a day, with a search field once there are more than eight of them.

import { type ReactElement, type ReactNode, useState } from 'react';
import { Text, View } from 'react-native';
import { minuteText } from '../../core/records/dates';
import { compact } from '../../kit/compact';
import { KeyboardInput } from '../../kit/keyboardReact';
import { palette } from '../../kit/palette';
import { compactSearchText } from '../../kit/searchText';
import type { ShiftPattern } from '../shiftRecords';

/** Searching is offered from this many bands on. */
export const bandSearchFrom = 9;

/** Full-width and half-width alike, no spaces, lower case, katakana read as hiragana. */
export function bandSearchText(text: string): string {
  // Katakana lie 0x60 above their hiragana, so カ (U+30AB) becomes か (U+304B). The long mark ー
  // (U+30FC) is outside the range and stays as it is.
  return compactSearchText(text)
    .toLowerCase()
    .replace(/[\u30a1-\u30f6]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60));
}

/**
 * The query and the band texts pass through the same folding, so they can be compared directly. A
 * band matches when its name, start or end contains the query anywhere. A query that folds to
 * nothing returns a copy of the whole list, in the same order.
 */
export function matchingBands(patterns: readonly ShiftPattern[], query: string): ShiftPattern[] {
  const wanted = bandSearchText(query);
  if (wanted === '') return [...patterns];
  return patterns.filter((pattern) =>
    [pattern.name, minuteText(pattern.start), minuteText(pattern.end)].some((text) =>
      bandSearchText(text).includes(wanted),
    ),
  );
}

/**
 * renderBand need not set a key, since the list wraps each result in a View keyed by the pattern's
 * id.
 */
export type ShiftBandListProps = {
  patterns: readonly ShiftPattern[];
  renderBand: (pattern: ShiftPattern) => ReactNode;
};

export function ShiftBandList({ patterns, renderBand }: ShiftBandListProps): ReactElement {
  const [query, setQuery] = useState('');
  // Below the threshold the query is ignored but not cleared. If the list shrinks from 9 bands to
  // 8, all 8 are shown whatever was typed, and the text applies again once a ninth returns.
  const searching = patterns.length >= bandSearchFrom;
  const shown = searching ? matchingBands(patterns, query) : patterns;
  return (
    <View style={{ gap: 2 }}>
      {searching ? (
        <KeyboardInput
          value={query}
          onChangeText={setQuery}
          aria-label="便を検索"
          placeholder="便の名前・時刻で検索"
          returnKeyType="search"
          autoCorrect={false}
          style={[
            compact.text,
            {
              borderWidth: 1,
              borderColor: palette.line,
              borderRadius: 6,
              paddingHorizontal: 10,
              minHeight: 44,
              backgroundColor: palette.white,
            },
          ]}
        />
      ) : null}
      {searching && shown.length === 0 ? (
        <Text accessibilityLiveRegion="polite" aria-live="polite" style={compact.note}>
          該当する便がありません。
        </Text>
      ) : null}
      {shown.map((pattern) => (
        <View key={pattern.id}>{renderBand(pattern)}</View>
      ))}
    </View>
  );
}
