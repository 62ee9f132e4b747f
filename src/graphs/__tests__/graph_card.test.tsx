/*
 * Renders the card and checks its choice between the graph and the "no data" text, along with the
 * title's default style. The choice depends on the list being empty, not on whether a point falls
 * inside the period.
 */
import { render, screen } from '@testing-library/react-native';

import { GraphCard } from '../graph_card';
import type { Data } from '../graph_utils';

const card = (data: Data[]) => (
  <GraphCard title="Mood" data={data} color="#00a8da" timePeriod="week" bucketSize={5} testID="mood" />
);

describe('GraphCard', () => {
  it('says "no data" only when the measure has no points at all', () => {
    render(card([]));
    expect(screen.getByTestId('mood-no-data')).toHaveTextContent('no data');
    expect(screen.queryByTestId('mood-graph')).toBeNull();
  });

  it('draws the (empty) week for data that is all older than the week', () => {
    render(card([{ date: new Date(Date.now() - 10 * 24 * 3_600_000), value: 7 }]));
    expect(screen.getByTestId('mood-graph')).toBeTruthy();
    expect(screen.queryByTestId('mood-no-data')).toBeNull();
  });

  it('titles the card in the series colour unless told otherwise', () => {
    render(card([]));
    // The hex pairs 00, a8 and da of the card's colour are 0, 168 and 218 in decimal.
    expect(screen.getByText('Mood')).toHaveStyle({
      color: 'rgb(0, 168, 218)',
      fontWeight: 'bold',
      fontSize: 16,
    });
  });
});
