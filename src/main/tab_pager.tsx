import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';

export interface TabPagerProps {
  /** One key per page, in page order. */
  readonly pageKeys: readonly string[];
  /** The current page; changing it animates the pager there. */
  readonly index: number;
  /** A swipe settled on another page. */
  readonly onPageChanged: (index: number) => void;
  readonly renderPage: (index: number) => ReactNode;
}

// Long enough for the pager's own page animation to finish before the page it left is discarded.
const settleMs = 400;

/**
 * Horizontally paged tabs, each page the full width. Only the page on screen is kept: a page that leaves is
 * discarded and made afresh when it comes back, so it runs its own start again. While a swipe or a jump
 * is under way the pages it passes are drawn too.
 */
function between(a: number, b: number): ReadonlySet<number> {
  const pages = new Set<number>();
  for (let i = Math.min(a, b); i <= Math.max(a, b); i++) pages.add(i);
  return pages;
}

export function TabPager({ pageKeys, index, onPageChanged, renderPage }: TabPagerProps) {
  const { width, height } = useWindowDimensions();
  const routes = useMemo(() => pageKeys.map((key) => ({ key })), [pageKeys]);
  const [held, setHeld] = useState<{ index: number; inTransit: ReadonlySet<number> }>(() => ({
    index,
    inTransit: new Set(),
  }));
  const [swiping, setSwiping] = useState(false);

  // A jump keeps the page it leaves and every page in between until the animation is over. Worked out
  // while rendering, so the page being left is never dropped and made again.
  let inTransit = held.inTransit;
  if (held.index !== index) {
    inTransit = between(held.index, index);
    setHeld({ index, inTransit });
  }

  // Once the pager has come to rest, only the current page stays.
  useEffect(() => {
    if (swiping || held.inTransit.size === 0) return undefined;
    const timer = setTimeout(() => setHeld((h) => ({ index: h.index, inTransit: new Set() })), settleMs);
    return () => clearTimeout(timer);
  }, [held, swiping]);

  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={onPageChanged}
      renderScene={({ route }) => {
        const i = routes.findIndex((r) => r.key === route.key);
        return i === index || inTransit.has(i) ? renderPage(i) : null;
      }}
      renderTabBar={() => null}
      // Pages are made when they are entered, not ahead of time.
      lazy
      onSwipeStart={() => {
        setSwiping(true);
        setHeld({ index, inTransit: new Set([index - 1, index, index + 1]) });
      }}
      onSwipeEnd={() => setSwiping(false)}
      initialLayout={{ width, height }}
    />
  );
}
