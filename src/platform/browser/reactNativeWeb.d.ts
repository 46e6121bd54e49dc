// react-native-web offers the react-native API; its types are react-native's own.
declare module 'react-native-web' {
  export * from 'react-native';
  /** Draws `component` with react-native-web's handling of a View's props (styles, roles, focus). */
  export function unstable_createElement(component: string, props: Record<string, unknown>): unknown;
}
