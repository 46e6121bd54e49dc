// A slide placed anywhere in a page or drawer: drawn at the bar's one place when there is a bar.

import { type ReactElement, useContext, useId, useLayoutEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { type ActionBar, ActionBarContext } from './actionBar';
import { type SlideConfirmProps, SlideConfirmView } from './slideConfirmView';

export function SlideConfirm(props: SlideConfirmProps): ReactElement | null {
  const bar = useContext(ActionBarContext);
  const id = useId();
  useLayoutEffect(() => {
    bar?.set(id, props);
  });
  useLayoutEffect(() => {
    if (!bar) return undefined;
    return () => bar.remove(id);
  }, [bar, id]);
  if (bar) return null;
  return <SlideConfirmView {...props} />;
}

/** Draws the bar's shown slide; another entry gets a fresh control with fresh state. */
export function ActionBarHost({ bar }: { bar: ActionBar }): ReactElement | null {
  useSyncExternalStore(bar.subscribe, bar.version, bar.version);
  const entry = bar.shown();
  if (!entry) return null;
  const id = entry.id;
  return (
    <View style={{ gap: 5 }} testID="action-bar">
      <SlideConfirmView key={id} {...entry.props} onHold={(held) => bar.hold(held ? id : undefined)} />
    </View>
  );
}
