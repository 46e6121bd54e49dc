// The box a long list draws for each entry far from the screen: a fixed height, a role, a name,
// a Tab stop, as react-native-web draws a View with these props. A View works out its element,
// class names and attributes at every draw, which for the thousands of placeholders of a long
// day cost the page most of its first draw; they differ only in their name, so the element is
// worked out once for each role and height, and each placeholder is drawn as that plain element.

import { createElement, type ReactElement, type Ref } from 'react';
import { StyleSheet, unstable_createElement } from 'react-native-web';

/** A View's own box, as react-native-web gives it (the same declarations make the same class). */
const shape = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as never,
});

export type PlaceholderRole = 'button' | 'link' | 'listitem';

const resolved = new Map<string, { type: string; props: Record<string, unknown> }>();

function elementOf(role: PlaceholderRole, height: number, tabStop: boolean) {
  const key = `${role}:${height}:${tabStop}`;
  let known = resolved.get(key);
  if (!known) {
    const sample = unstable_createElement('div', {
      role,
      ...(tabStop ? { tabIndex: 0 } : {}),
      style: [shape.view$raw, { height }],
    }) as ReactElement<Record<string, unknown>>;
    known = { type: sample.type as string, props: sample.props };
    resolved.set(key, known);
  }
  return known;
}

export interface PlaceholderBoxProps {
  role: PlaceholderRole;
  label: string;
  height: number;
  /** Whether Tab stops at the box (a button or link does; a list's step need not). */
  tabStop: boolean;
  onFocus: () => void;
  onPress?: () => void;
  boxRef: Ref<unknown>;
}

export function PlaceholderBox({
  role,
  label,
  height,
  tabStop,
  onFocus,
  onPress,
  boxRef,
}: PlaceholderBoxProps) {
  const { type, props } = elementOf(role, height, tabStop);
  return createElement(type, {
    'aria-label': label,
    ...props,
    ref: boxRef,
    onFocus,
    ...(onPress ? { onClick: onPress } : {}),
  });
}
