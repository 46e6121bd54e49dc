// The collapsible list of what changed in a published plan.

import { useState } from 'react';
import { Pressable, ScrollView, Text } from 'react-native';
import { styles } from '../kit/palette';
import { changeText, type PlanPublication } from './plans';

export function PlanChanges({ plan }: { plan: PlanPublication }) {
  // Open for one publication only: a new publication starts collapsed.
  const [openFor, setOpenFor] = useState<string | null>(null);
  const open = openFor === plan.publicationId;
  if (plan.version <= 1) return null;
  const mine = plan.changes?.mine ?? [];
  const others = plan.changes?.others ?? [];
  return (
    <>
      <Pressable
        role="button"
        aria-expanded={open}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpenFor(open ? null : plan.publicationId)}
        style={{ minHeight: 44, justifyContent: 'center' }}
      >
        <Text style={styles.note}>{`変更点（${mine.length + others.length}件）`}</Text>
      </Pressable>
      {open ? (
        <ScrollView style={{ maxHeight: 220 }} nestedScrollEnabled>
          {mine.map((change, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: equal lines stay separate lines
            <Text key={`m${index}`} style={styles.text}>
              {changeText(change)}
            </Text>
          ))}
          {others.map((change, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: equal lines stay separate lines
            <Text key={`o${index}`} style={styles.note}>
              {changeText(change)}
            </Text>
          ))}
        </ScrollView>
      ) : null}
    </>
  );
}
