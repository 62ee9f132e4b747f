import type { HealthStoreMethod, HealthStoreValue } from '../platform/health_store/types';
import type { Unsubscribe } from '../platform/listeners';
import type { HealthStoreHandler } from '../platform/web_phone/health';
import type { KeyValueStorage } from '../platform/web_phone/store';
import type { WebPhone } from '../platform/web_phone/web_phone';
import type { SimulatedHealthStore } from './simulated_health_store';

/**
 * The simulated health store, loaded at its first use: its messages and their library stay out of the
 * first screen's scripts. Calls made while it loads are answered in order once it is in.
 */
export class LazySimulatedHealthStore implements HealthStoreHandler {
  private loading: Promise<SimulatedHealthStore> | undefined;
  private loaded: SimulatedHealthStore | undefined;

  constructor(
    private readonly phone: WebPhone,
    private readonly storage: KeyValueStorage,
  ) {}

  /** The store, loading it on the first call (and again after a failed load). */
  load(): Promise<SimulatedHealthStore> {
    this.loading ??= import('./simulated_health_store').then(
      (m) => {
        this.loaded = new m.SimulatedHealthStore(this.phone, this.storage);
        return this.loaded;
      },
      (error: unknown) => {
        // A chunk that did not arrive is asked for again on the next call.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  invoke(method: HealthStoreMethod, argument: Uint8Array | null): Promise<HealthStoreValue> {
    return this.load().then((store) => store.invoke(method, argument));
  }

  listen(
    argument: Uint8Array | null,
    emit: (event: Uint8Array) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    if (this.loaded !== undefined) return this.loaded.listen(argument, emit);
    let stop: Unsubscribe | undefined;
    let stopped = false;
    // A listen refused once the store is in fails as a refused one would before: through onError.
    void this.load()
      .then((store) => {
        if (!stopped) stop = store.listen(argument, emit);
      })
      .catch((error: unknown) => onError?.(error));
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
