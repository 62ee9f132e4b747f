/*
 * Runs the simulated network over a fake fetch, with a fixed draw in place of chance and a
 * recorded wait in place of time. A table pairs each mode and draw with what the app sees, whether
 * the request reached the inner fetch and which waits were asked for. A last case covers addresses
 * that bypass the modes.
 */
import { makePhone } from '../../test/web_phone';
import { PhoneNetwork, SLOW_DELAY_MS, type NetworkMode } from './network';

const api = 'http://127.0.0.1:8080/mobileresearchservice/survey/response';

/** A phone whose network draws `draw` for each lossy answer and records the waits instead of waiting. */
function network(mode: NetworkMode, draw = 0) {
  const { phone } = makePhone('');
  const waits: number[] = [];
  const net = new PhoneNetwork(
    phone.store,
    () => draw,
    async (ms) => {
      waits.push(ms);
    },
  );
  // With a loss share of 0.5 the draw decides a lossy request: 0.2 is below it, so the answer is
  // lost, while 0.7 is not and the answer comes back. The other modes ignore the draw.
  net.set(mode, 0.5);
  const reached: string[] = [];
  const inner = (async (input: string) => {
    reached.push(input);
    return new Response('{}', { status: 201 });
  }) as typeof fetch;
  return { phone, waits, reached, send: net.transport(inner) };
}

describe("the browser phone's network", () => {
  it.each<[NetworkMode, number, 'answered' | 'failed', boolean, number[]]>([
    ['online', 0, 'answered', true, []],
    ['offline', 0, 'failed', false, []],
    ['slow', 0, 'answered', true, [SLOW_DELAY_MS]],
    // A lost answer: the server got the request, the app never hears back.
    ['lossy', 0.2, 'failed', true, []],
    ['lossy', 0.7, 'answered', true, []],
  ])(
    '%s (draw %s): the app sees its request %s; the server reached: %s',
    async (mode, draw, seen, reached, waits) => {
      const net = network(mode, draw);
      // Both outcomes become text, so a rejection can be compared by its prefix instead of ending
      // the test.
      const result = await net.send(api).then(
        (response) => `answered ${response.status}`,
        (error: unknown) => `failed ${String(error)}`,
      );
      expect(result.startsWith(seen)).toBe(true);
      expect(net.reached).toEqual(reached ? [api] : []);
      expect(net.waits).toEqual(waits);
      // `sent` goes up before the mode is looked at, so a refused offline request counts as well.
      expect(net.phone.getSnapshot().network.sent).toBe(1);
    },
  );

  it('lets everything but the study server through, whatever the mode', async () => {
    const net = network('offline');
    await net.send('http://127.0.0.1:8080/_expo/static/js/web/entry.js');
    expect(net.reached).toHaveLength(1);
    expect(net.phone.getSnapshot().network.sent).toBe(0);
  });
});
