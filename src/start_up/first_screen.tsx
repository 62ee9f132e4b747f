import { createContext, useContext, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StudyVerdict } from '../actions/active_study';
import { BackgroundContainer } from '../components/background_container';
import { StartScreen } from '../onboarding/start_screen';
import { RootProgress } from './root_progress';
import type { Pending, RootStart } from './root_start';
import { hasUserEnteredAccessCode, type Settings } from '../settings/settings';

type Arrived<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'failed' }
  | { readonly value: T; readonly state: 'in' };

/** What `pending` has come to, as it comes. */
function useArrived<T>(pending: Pending<T>): Arrived<T> {
  const [arrived, setArrived] = useState<Arrived<T>>(() => {
    const value = pending.value;
    return value === undefined ? { state: 'pending' } : { state: 'in', value };
  });
  useEffect(() => {
    if (arrived.state !== 'pending') return;
    let live = true;
    pending.promise.then(
      (value) => {
        if (live) setArrived({ state: 'in', value });
      },
      () => {
        if (live) setArrived({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [pending, arrived.state]);
  return arrived;
}

/** Whether the root shows the welcome screen of a new install for this answer and these settings. */
function welcomesNewInstall(verdict: StudyVerdict, settings: Arrived<Settings>): boolean {
  return verdict.kind === 'active' && settings.state === 'in' && !hasUserEnteredAccessCode(settings.value);
}

/** Where the first screen stands: drawn, drawn but covered by a screen of the frame, or gone for good. */
export type FirstLayer = 'shown' | 'covered' | 'gone';

/**
 * How the application frame takes over the first screen without drawing a second copy of it. The first
 * screen stays where it is, over the frame's navigation and under its dialogs; where the frame's root shows
 * the welcome screen, it keeps the first screen's own (`take`), and the first screen is hidden while another
 * screen covers the root. Once the root shows anything else, the first screen leaves.
 */
export class FirstScreenHandover {
  private welcome = false;
  private kept = false;
  private covered = false;
  private gone: boolean;
  private readonly listeners = new Set<() => void>();

  /** `present`: whether there is a first screen at all (start-up asked for its answers). */
  constructor(present: boolean) {
    this.gone = !present;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly layer = (): FirstLayer => (this.gone ? 'gone' : this.covered ? 'covered' : 'shown');

  /** Told by the first screen as it draws the welcome screen, or something else. */
  showsWelcome(shows: boolean): void {
    this.welcome = shows;
  }

  /**
   * Asked by the frame's root as it would draw the welcome screen (while rendering, so nothing is told):
   * true where it keeps the first screen's instead.
   */
  take(): boolean {
    if (this.gone || !this.welcome) return false;
    this.kept = true;
    return true;
  }

  /** The root that keeps the welcome screen is covered by another screen, or shown again. */
  cover(covered: boolean): void {
    if (this.gone || !this.kept || covered === this.covered) return;
    this.covered = covered;
    this.changed();
  }

  /** The root shows something else now: the first screen leaves. */
  release(): void {
    if (this.gone) return;
    this.gone = true;
    this.changed();
  }

  /** The frame has drawn its root: the first screen leaves unless the root kept it. */
  frameDrawn(): void {
    if (!this.kept) this.release();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const HandoverContext = createContext<FirstScreenHandover | undefined>(undefined);

export const FirstScreenHandoverProvider = HandoverContext.Provider;

/** The hand-over of the first screen to the frame; undefined where the frame is drawn on its own. */
export function useFirstScreenHandover(): FirstScreenHandover | undefined {
  return useContext(HandoverContext);
}

/**
 * The root's first screen drawn ahead of the application frame, from start-up's early answers: the progress
 * indicator while the active-study answer is pending, then the welcome screen where the root shows it. The
 * root itself, with its dialogs and routing, takes over in the frame, which is asked for once the welcome
 * screen of a new install is drawn, or at once for anything else (the other screens and dialogs need it). The
 * frame keeps this welcome screen rather than drawing its own (see `FirstScreenHandover`).
 */
export function FirstScreen({ start, needsFrame }: { start: RootStart; needsFrame: () => void }) {
  const handover = useFirstScreenHandover();
  const verdict = useArrived(start.verdict);
  const settings = useArrived(start.settings);
  const answer = verdict.state === 'in' ? verdict.value : undefined;
  const newInstall = answer !== undefined && welcomesNewInstall(answer, settings);
  const welcome = newInstall || answer?.kind === 'ended';
  useLayoutEffect(() => handover?.showsWelcome(welcome), [handover, welcome]);
  const decided =
    settings.state === 'failed' ||
    (answer !== undefined && (answer.kind !== 'active' || settings.state !== 'pending'));
  useEffect(() => {
    if (!decided) return;
    if (!newInstall) {
      needsFrame();
      return;
    }
    // After the frame with the welcome text is drawn: the frame's load does not hold that frame back.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(needsFrame, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [decided, newInstall, needsFrame]);
  if (welcome) return <StartScreen />;
  if (answer === undefined) return <RootProgress />;
  // The root's own screens for these answers come with the frame.
  return answer.kind === 'active' ? <View style={styles.fill} /> : <BackgroundContainer />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
