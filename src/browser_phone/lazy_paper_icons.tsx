import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Text } from 'react-native';

// The web build gives this module to the toolkit, and to the app's own uses of the set, in place of the icon
// set (see metro.config.js): the set, its font loader and its glyph map then load with the first icon drawn,
// not with the first screen (which has none) or the screen its button opens.

type IconSet = typeof MaterialCommunityIcons;
type IconProps = ComponentProps<IconSet>;

// Module-level on purpose: the icon set is one chunk for the page, fetched once, whichever icon asks first.
let loaded: IconSet | undefined;
let loading: Promise<IconSet> | undefined;

/** Starts loading the set, so that the first screen with icons finds it in; answers it when it is in. */
export function loadIconSet(): Promise<IconSet> {
  loading ??= import('./paper_icon_set').then((m) => {
    loaded = m.default;
    return loaded;
  });
  return loading;
}

/** The toolkit's icon; until the set is in, an empty text of the icon's size holds its place. */
export default function LazyMaterialCommunityIcons(props: IconProps) {
  const [Icon, setIcon] = useState<IconSet | undefined>(() => loaded);
  useEffect(() => {
    if (Icon !== undefined) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Once the screen with the icon is drawn: the set's glyph map does not hold that screen back (the glyph
    // itself waits for the icon font in any case).
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        loadIconSet().then(
          (set) => {
            if (live) setIcon(() => set);
          },
          // Without the set the place stays empty, as a glyph of a font that failed to load would.
          () => undefined,
        );
      }, 0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [Icon]);
  if (Icon !== undefined) return <Icon {...props} />;
  const { name: _name, size = 12, color, style, ...rest } = props;
  return <Text {...rest} style={[{ fontSize: size, width: size, lineHeight: size, color }, style]} />;
}
