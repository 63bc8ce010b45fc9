// What `react-native` means in the browser: react-native-web, with the phone's own services
// put in where react-native-web has none.
export * from 'react-native-web';
