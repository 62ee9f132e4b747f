import { Listeners, type Unsubscribe } from '../listeners';
import type { Links, StoreListing } from './types';

/** Records what was opened; links arrive through `emitIncoming`. */
export class FakeLinks implements Links {
  readonly opened: string[] = [];
  readonly storePagesOpened: (StoreListing | null)[] = [];
  initialLink: string | null = null;
  /** Which addresses the phone can open; by default web and mail addresses. */
  canOpen: (url: string) => boolean = (url) => /^(https?|mailto):/i.test(url);
  private readonly links = new Listeners<string>();
  private readonly errors = new Listeners<unknown>();

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }

  async canOpenUrl(url: string): Promise<boolean> {
    return this.canOpen(url);
  }

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  subscribe(onLink: (url: string) => void, onError?: (error: unknown) => void): Unsubscribe {
    const removeLink = this.links.add(onLink);
    // Links and errors live in separate sets, so the returned function must remove both; without
    // `onError` there is nothing to remove.
    const removeError = onError === undefined ? () => undefined : this.errors.add(onError);
    return () => {
      removeLink();
      removeError();
    };
  }

  async openStorePage(listing?: StoreListing): Promise<void> {
    // Null marks a call without a listing, which means the app's own page.
    this.storePagesOpened.push(listing ?? null);
  }

  get subscriberCount(): number {
    return this.links.size;
  }

  emitIncoming(url: string): void {
    this.links.emit(url);
  }

  emitError(error: unknown): void {
    this.errors.emit(error);
  }
}
