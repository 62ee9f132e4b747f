/*
 * Mounts one component that reads a title through the hook, then loads Chinese and English again
 * and expects the title to follow.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { S, useS } from './l10n';

function Title() {
  const s = useS();
  return <Text>{s.dashboardTitle}</Text>;
}

describe('useS', () => {
  it('renders the component again in the edition of each new load', async () => {
    render(<Title />);
    expect(screen.getByText('Dashboard')).toBeTruthy();

    // `act` flushes the re-render that the load sets off before the next line looks.
    await act(async () => {
      await S.load({ languageCode: 'zh', countryCode: 'CN' });
    });
    expect(screen.getByText('仪表盘')).toBeTruthy();

    await act(async () => {
      await S.load({ languageCode: 'en', countryCode: 'GB' });
    });
    expect(screen.getByText('Dashboard')).toBeTruthy();
  });
});
