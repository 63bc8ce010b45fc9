// react-native-web implements the react-native API; its types are react-native's.
declare module 'react-native-web' {
  export * from 'react-native';
}
