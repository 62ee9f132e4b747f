import { createContext, useContext, useState } from 'react';

import { checkActiveStudy, type StudyVerdict } from '../actions/active_study';
import { loadActivitiesAhead } from '../actions/activities_ahead';
import type { AppServices } from '../app_services';
import { l10nDelegate, pickInterfaceLocaleFromTags } from '../l10n';
import type { Settings } from '../settings/settings';

/** A pending result that also tells, without waiting, what it has settled with. */
export class Pending<T> {
  private settled: { readonly value: T } | undefined;

  constructor(readonly promise: Promise<T>) {
    // Whoever takes the result handles its failure; this only records a success.
    promise.then(
      (value) => {
        this.settled = { value };
      },
      () => undefined,
    );
  }

  /** The value once the result has arrived; undefined while it is pending or when it failed. */
  get value(): T | undefined {
    return this.settled?.value;
  }
}

/**
 * What the first screen waits for, asked for by start-up before the interface is first drawn: the interface's
 * texts, the settings store and the active-study answer (and, for a participant who starts on the Activities
 * tab, what its sections load). The answers arrive while the interface renders, so
 * the root's first build already shows the screen they call for instead of a progress indicator.
 */
export class RootStart {
  /** Settles once the interface's texts are loaded, or could not be (the English defaults stay). */
  readonly texts: Pending<true>;
  readonly settings: Pending<Settings>;
  readonly verdict: Pending<StudyVerdict>;
  private taken = false;

  constructor({
    platform,
    server,
    settings,
    blocs,
  }: Pick<AppServices, 'platform' | 'server' | 'settings' | 'blocs'>) {
    const locale = pickInterfaceLocaleFromTags(platform.deviceInfo.preferredLocales());
    const done = () => true as const;
    this.texts = new Pending(l10nDelegate.load(locale).then(done, done));
    this.settings = new Pending(settings());
    this.verdict = new Pending(checkActiveStudy(server));
    this.settings.promise.then(
      (loaded) => loadActivitiesAhead(blocs, loaded),
      () => undefined,
    );
  }

  /** The results for the root's first state; a later root (after a remount) asks afresh. */
  take(): Pick<RootStart, 'settings' | 'verdict'> | undefined {
    if (this.taken) return undefined;
    this.taken = true;
    return this;
  }
}

const RootStartContext = createContext<RootStart | undefined>(undefined);

export const RootStartProvider = RootStartContext.Provider;

/** The interface's texts started by start-up, if it started them. */
export function useRootStart(): RootStart | undefined {
  return useContext(RootStartContext);
}

/** The root's first results, once per mounted root: undefined where start-up asked for none. */
export function useFirstRootResults(): Pick<RootStart, 'settings' | 'verdict'> | undefined {
  const start = useContext(RootStartContext);
  const [first] = useState(() => start?.take());
  return first;
}
