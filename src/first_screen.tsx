import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StudyVerdict } from './actions/active_study';
import { BackgroundContainer } from './background_container';
import { hasUserEnteredAccessCode } from './my_app';
import { StartScreen } from './onboarding/start_screen';
import { RootProgress } from './root_progress';
import type { Pending, RootStart } from './root_start';
import { focusedTestId } from './util/focus_carry';
import type { Settings } from './util/settings';

/** A press held longer than this no longer holds the frame back. */
const HOLD_AT_MOST_MS = 2_000;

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
  return (
    verdict.kind === 'active' &&
    settings.state === 'in' &&
    !hasUserEnteredAccessCode(settings.value)
  );
}

/**
 * The root's first screen drawn ahead of the application frame, from start-up's early answers: the progress
 * indicator while the active-study answer is pending, then the welcome screen where the root shows it. The
 * root itself, with its dialogs and routing, takes over in the frame, which is asked for once the welcome
 * screen of a new install is drawn, or at once for anything else (the other screens and dialogs need it).
 */
export function FirstScreen({
  start,
  needsFrame,
  hold,
  onLeave,
}: {
  start: RootStart;
  needsFrame: () => void;
  /** Told while a press is under way, when a swap to the frame would lose it. */
  hold: (held: boolean) => void;
  /** Told, as the frame replaces it, which control held the keyboard's focus. */
  onLeave: (focusedTestId: string | undefined) => void;
}) {
  // Run before the screen's elements leave the document, so the focus is still where the keyboard left it.
  useLayoutEffect(() => () => onLeave(focusedTestId()), [onLeave]);
  const verdict = useArrived(start.verdict);
  const settings = useArrived(start.settings);
  const answer = verdict.state === 'in' ? verdict.value : undefined;
  const newInstall = answer !== undefined && welcomesNewInstall(answer, settings);
  const welcome = newInstall || answer?.kind === 'ended';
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
  if (welcome) return <PressGuard hold={hold}>{<StartScreen />}</PressGuard>;
  if (answer === undefined) return <RootProgress />;
  // The root's own screens for these answers come with the frame.
  return answer.kind === 'active' ? <View style={styles.fill} /> : <BackgroundContainer />;
}

/**
 * Holds the swap to the frame from a pointer or key going down until it has come up and its press has been
 * handled (a later task): the frame draws new elements, and a press that ends on another element than the
 * one it began on is no press.
 */
function PressGuard({ hold, children }: { hold: (held: boolean) => void; children: ReactNode }) {
  const latest = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const release = (afterMs: number) => {
    clearTimeout(latest.current);
    latest.current = setTimeout(() => hold(false), afterMs);
  };
  useEffect(() => () => clearTimeout(latest.current), []);
  // A pointer or key that comes up elsewhere (out of the screen) would never release it.
  const down = () => {
    hold(true);
    release(HOLD_AT_MOST_MS);
  };
  const up = () => release(0);
  // Key events reach the element on the web only; the phones have no swap to fear from them.
  const keys = { onKeyDown: down, onKeyUp: up } as object;
  return (
    <View
      style={styles.fill}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
      {...keys}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
