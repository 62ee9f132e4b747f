// The engine's web build ships no typings for its Animated lists' own modules, which the browser phone loads
// apart (src/browser_phone/lazy_animated_list.tsx).
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList' {
  const list: unknown;
  export default list;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList' {
  const list: unknown;
  export default list;
}
