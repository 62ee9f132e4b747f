/** Ends a subscription; calling it twice does nothing more. */
export type Unsubscribe = () => void;

/** A small typed set of listeners; a listener added twice is called twice. */
export class Listeners<T> {
  private readonly entries = new Set<{ listener: (value: T) => void }>();

  add(listener: (value: T) => void): Unsubscribe {
    const entry = { listener };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  /** Calls every listener present when the emission starts; one that unsubscribes meanwhile is skipped. */
  emit(value: T): void {
    for (const entry of [...this.entries]) {
      if (this.entries.has(entry)) {
        entry.listener(value);
      }
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
