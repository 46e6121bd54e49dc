// A search field over a long list of choices; it draws the matches and never selects anything itself.

import { type ReactElement, type ReactNode, useState } from 'react';
import { Text, View } from 'react-native';
import { ChoiceGroup } from './controls';
import { Field } from './field';
import { appFont, palette, styles } from './palette';
import { normalizeSearchText, personMatchRank, type SearchPerson, similarPersonNames } from './searchText';

export type SearchChoicesProps<T> = {
  label: string;
  items: readonly T[];
  searchText: (item: T) => string;
  person?: (item: T) => SearchPerson;
  /**
   * The results are drawn as an array, so the node returned needs a React key of its own.
   */
  renderItem: (item: T, suffix: string) => ReactNode;
  /** Where the items answer one question (radios): its name, for the group the matches stand in. */
  question?: string;
};

export function SearchChoices<T>({
  label,
  items,
  searchText,
  person,
  renderItem,
  question,
}: SearchChoicesProps<T>): ReactElement {
  const [query, setQuery] = useState('');
  // Groups the choices only when there is a question and at least one choice, so no empty group is
  // drawn.
  const asked = (shown: ReactNode[]) =>
    question && shown.length > 0 ? (
      <ChoiceGroup label={question} style={{ gap: 8 }}>
        {shown}
      </ChoiceGroup>
    ) : (
      shown
    );
  // With fewer than two items there is nothing to search. This return must stay below `useState`,
  // or the hook order would change when the list grows.
  if (items.length < 2) return <>{asked(items.map((item) => renderItem(item, '')))}</>;

  const q = normalizeSearchText(query);
  const texts = items.map((item) => normalizeSearchText(searchText(item)));
  // Counts the items by folded text; a count above 1 means a reader could not tell them apart by
  // it.
  const shared = new Map<string, number>();
  for (const text of texts) shared.set(text, (shared.get(text) ?? 0) + 1);
  // Ranks are compared, not subtracted: without `person` they are all infinite, and infinity minus
  // infinity is NaN. Equal ranks fall back to the list order.
  const matches = items
    .map((item, index) => {
      const rank = person ? personMatchRank(person(item), q) : Number.POSITIVE_INFINITY;
      const match = texts[index].includes(q) || Number.isFinite(rank);
      // The number is the place in the whole list, not among the matches, so it stays the same
      // while the query narrows.
      const suffix = (shared.get(texts[index]) ?? 0) > 1 ? `（候補 ${index + 1}）` : '';
      return { item, index, rank, match, suffix };
    })
    .filter((entry) => entry.match)
    .sort((a, b) => (a.rank === b.rank ? a.index - b.index : a.rank < b.rank ? -1 : 1));

  let note: ReactNode = null;
  if (matches.length === 0) {
    const suggestions = person ? similarPersonNames(items.map(person), q).map((found) => found.name) : [];
    // People who share a name give one link, which also keeps the React keys below unique.
    const names = [...new Set(suggestions)];
    note =
      names.length > 0 ? (
        <Text style={styles.note}>
          もしかして：
          {names.map((name, i) => (
            <Text key={name}>
              {i > 0 ? '、' : ''}
              <Text
                accessibilityRole="button"
                style={{ fontFamily: appFont, textDecorationLine: 'underline', color: palette.link }}
                onPress={() => setQuery(name)}
              >
                {name}
              </Text>
            </Text>
          ))}
        </Text>
      ) : (
        <Text style={styles.note}>候補がありません。</Text>
      );
  }

  return (
    <View style={{ gap: 8 }}>
      <Field label={label} value={query} onChangeText={setQuery} />
      {asked(matches.map(({ item, suffix }) => renderItem(item, suffix)))}
      {note}
    </View>
  );
}
