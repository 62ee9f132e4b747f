import { lazyList } from './lazy_animated_list';

/** Animated.FlatList on the web (see lazy_animated_list.tsx). */
export const animatedFlatList = lazyList(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'),
);
export default animatedFlatList.component;
