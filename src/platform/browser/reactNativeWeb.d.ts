// react-native-web offers the react-native API; its types are react-native's own.
declare module 'react-native-web' {
  export * from 'react-native';
}
