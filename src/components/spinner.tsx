import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '../style/theme';
import { S } from '../l10n';
import { loadingLabel } from '../services/view_util';

/**
 * The app's one progress spinner: the theme's control colour, which reads on the background in both themes.
 * Sections show it, centred, while their data has not come yet.
 */
export function Spinner(props: Omit<ActivityIndicatorProps, 'color'>) {
  const theme = useTheme<AppTheme>();
  return (
    <ActivityIndicator
      color={theme.colors.primary}
      accessibilityLabel={loadingLabel(S.currentLocale)}
      {...props}
    />
  );
}
