// A titled row of category chips, one chosen at a time.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { Choice } from '../kit/controls';
import { styles } from '../kit/palette';
import type { CategoryTable } from './incidentLabels';

export interface CategoriesProps {
  values: CategoryTable;
  /**
   * A key of values; undefined, or a key not among them, leaves each chip unselected.
   */
  selected: string | undefined;
  choose: (key: string) => void;
  title?: string;
}

/**
 * Holds no choice of its own: a press passes the key, not the label, to choose, and the chip
 * changes once the caller hands back a new selected. Chips follow the table's own key order.
 */
export function Categories({ values, selected, choose, title }: CategoriesProps): ReactElement {
  return (
    <View style={{ gap: 6 }}>
      {title ? <Text style={styles.label}>{title}</Text> : null}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        {Object.entries(values).map(([key, label]) => (
          <Choice key={key} label={label} selected={selected === key} onPress={() => choose(key)} />
        ))}
      </View>
    </View>
  );
}
