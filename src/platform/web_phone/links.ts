// Links on the simulated phone: those that reach the app while it runs and those the app opens.

import { Listeners, type Unsubscribe } from '../listeners';
import type { OpenedLink, PhoneStore } from './store';

export class PhoneLinks {
  private readonly incoming = new Listeners<string>();
  private readonly incomingErrors = new Listeners<unknown>();

  constructor(private readonly store: PhoneStore) {}

  subscribe(onLink: (url: string) => void, onError?: (error: unknown) => void): Unsubscribe {
    const removeLink = this.incoming.add(onLink);
    const removeError = onError === undefined ? () => undefined : this.incomingErrors.add(onError);
    return () => {
      removeLink();
      removeError();
    };
  }

  /** A link arrives while the app runs (from the panel). */
  emit(url: string): void {
    this.incoming.emit(url);
  }

  emitError(error: unknown): void {
    this.incomingErrors.emit(error);
  }

  recordOpened(kind: OpenedLink['kind'], url: string, openedTab: boolean): void {
    const { openedLinks } = this.store.getSnapshot();
    this.store.update({ openedLinks: [...openedLinks, { at: this.store.now(), kind, url, openedTab }] });
  }
}
