import { lazyList } from './lazy_animated_list';

/** Animated.SectionList on the web (see lazy_animated_list.tsx). */
export const animatedSectionList = lazyList(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);
export default animatedSectionList.component;
