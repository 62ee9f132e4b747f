/*
 * Plays the health store's two channels in memory. Handlers registered through onMethod answer
 * invokeMethod, while emit and emitError push to whatever listen has registered; calls and
 * arguments are logged along the way. Register a handler before its method is invoked, and listen
 * before emitting.
 */
import { Listeners, type Unsubscribe } from '../listeners';
import type { HealthStoreChannels, HealthStoreMethod, HealthStoreValue } from './types';

export type FakeMethodHandler = (argument: Uint8Array | null) => HealthStoreValue | Promise<HealthStoreValue>;

/**
 * Channels whose methods answer through handlers set per method (a method without one fails, like a missing
 * native half); `emit` sends an event to every listener.
 */
export class FakeHealthStore implements HealthStoreChannels {
  readonly calls: { method: HealthStoreMethod; argument: Uint8Array | null }[] = [];
  /** The argument of each listen, in order. */
  readonly listens: (Uint8Array | null)[] = [];
  private readonly handlers = new Map<HealthStoreMethod, FakeMethodHandler>();
  private readonly events = new Listeners<Uint8Array>();
  private readonly errors = new Listeners<unknown>();

  /**
   * A second handler for the same method replaces the first; returning this allows chaining.
   */
  onMethod(method: HealthStoreMethod, handler: FakeMethodHandler): this {
    this.handlers.set(method, handler);
    return this;
  }

  async invokeMethod(
    method: HealthStoreMethod,
    argument: Uint8Array | null = null,
  ): Promise<HealthStoreValue> {
    // Logged before the lookup, so a call that fails for want of a handler is recorded too.
    this.calls.push({ method, argument });
    const handler = this.handlers.get(method);
    if (handler === undefined) {
      throw new Error(`No implementation of "${method}" on this fake health store`);
    }
    return handler(argument);
  }

  listen(
    argument: Uint8Array | null,
    onEvent: (event: Uint8Array) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    this.listens.push(argument);
    const removeEvent = this.events.add(onEvent);
    // Without onError there is nothing to register, so a no-op keeps the cleanup below uniform.
    const removeError = onError === undefined ? () => undefined : this.errors.add(onError);
    return () => {
      removeEvent();
      removeError();
    };
  }

  /** Listeners active now. */
  get listenerCount(): number {
    return this.events.size;
  }

  emit(event: Uint8Array): void {
    this.events.emit(event);
  }

  emitError(error: unknown): void {
    this.errors.emit(error);
  }
}
