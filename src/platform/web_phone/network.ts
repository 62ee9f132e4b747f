// The simulated phone's network, as the device panel sets it: what the app's requests to the study server
// meet on their way. The page's fetch is wrapped once (see `getWebPhone`), so the app's own code, the endpoint
// base included, runs unchanged over it.

export type NetworkMode = 'online' | 'offline' | 'slow' | 'lossy';

export const NETWORK_MODES: readonly NetworkMode[] = ['online', 'offline', 'slow', 'lossy'];

export interface NetworkState {
  readonly mode: NetworkMode;
  /** The share of requests whose answer a lossy network loses after the server has acted on them, 0 to 1. */
  readonly lossShare: number;
  /** Requests to the study server that met the network, and what it did to them. */
  readonly sent: number;
  readonly refused: number;
  readonly delayed: number;
  readonly lost: number;
}

export const INITIAL_NETWORK: NetworkState = {
  mode: 'online',
  lossShare: 0.5,
  sent: 0,
  refused: 0,
  delayed: 0,
  lost: 0,
};

/**
 * The part of the phone's store the network reads and writes. Declared here, not taken from the store, which
 * holds the network's state: the two would import each other.
 */
export interface NetworkStore {
  getSnapshot(): { readonly network: NetworkState };
  update(change: { network: NetworkState }): void;
}

/** How long a slow network holds each request before it goes out. */
export const SLOW_DELAY_MS = 2_000;

/** The study server's service root: only its requests meet the network (the web build's files do not). */
const API_ROOT = '/mobileresearchservice/';

type Fetch = typeof fetch;

function addressOf(input: Parameters<Fetch>[0]): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

export function isStudyServerRequest(address: string): boolean {
  try {
    return new URL(address, 'http://phone.invalid').pathname.includes(API_ROOT);
  } catch {
    return false;
  }
}

export class PhoneNetwork {
  constructor(
    private readonly store: NetworkStore,
    private readonly random: () => number = Math.random,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /** Sets the mode; a lossy network may be given its share of lost answers. */
  set(mode: NetworkMode, lossShare?: number): void {
    const current = this.store.getSnapshot().network;
    const share = lossShare === undefined ? current.lossShare : Math.min(Math.max(lossShare, 0), 1);
    this.store.update({ network: { ...current, mode, lossShare: share } });
  }

  /** `inner` as the phone's network lets it through. */
  transport(inner: Fetch): Fetch {
    return async (input, init) => {
      if (!isStudyServerRequest(addressOf(input))) return inner(input, init);
      const { mode, lossShare } = this.store.getSnapshot().network;
      this.count('sent');
      switch (mode) {
        case 'online':
          return inner(input, init);
        case 'offline':
          this.count('refused');
          throw new TypeError('Network request failed: the phone is offline');
        case 'slow':
          this.count('delayed');
          await this.wait(SLOW_DELAY_MS);
          return inner(input, init);
        case 'lossy': {
          const response = await inner(input, init);
          if (this.random() >= lossShare) return response;
          // The whole answer has arrived, so the server has done its part; the phone never sees it.
          await response.arrayBuffer().catch(() => undefined);
          this.count('lost');
          throw new TypeError('Network request failed: the answer was lost');
        }
      }
    };
  }

  private count(what: 'sent' | 'refused' | 'delayed' | 'lost'): void {
    const current = this.store.getSnapshot().network;
    this.store.update({ network: { ...current, [what]: current[what] + 1 } });
  }
}
