// Native libraries are required when a service first needs them, never while the entry module loads: a
// library whose native half is missing (a build that did not link it, a module the system refuses) throws as
// it is evaluated, and at the top of the start-up chain that would stop the app before it could say anything.

/** What a service does without its library: told once per library, with the error of its load. */
export type LoadFailureListener = (library: string, error: unknown) => void;

/** A call that needed a native library this build could not load; its load failure was reported already. */
export class NativeLibraryUnavailable extends Error {
  constructor(
    readonly library: string,
    readonly loadError: unknown,
  ) {
    super(`${library} is not available in this build`);
    this.name = 'NativeLibraryUnavailable';
  }
}

// Module-level on purpose: what this process could not load is the process's own, and a library may fail
// before start-up has made the crash reporter its failures go to; they wait here until it has.
let listener: LoadFailureListener | undefined;
const unreported: { library: string; error: unknown }[] = [];

/** Sends every load failure, earlier ones first, to `onFailure` (the crash reporter). */
export function reportLoadFailuresTo(onFailure: LoadFailureListener | undefined): void {
  listener = onFailure;
  if (onFailure === undefined) return;
  for (const { library, error } of unreported.splice(0)) onFailure(library, error);
}

function reportFailure(library: string, error: unknown): void {
  if (listener === undefined) unreported.push({ library, error });
  else listener(library, error);
}

/**
 * A native library loaded on first use. `load` is a function that requires the library (`require` with a
 * literal name, so that the bundler still finds it); its result, or its failure, is kept for the process.
 */
export class NativeLibrary<T> {
  private state: { readonly loaded: T } | { readonly failed: unknown } | undefined;

  constructor(
    readonly name: string,
    private readonly load: () => T,
  ) {}

  /** The library, or undefined when it cannot load (reported the first time). */
  get(): T | undefined {
    if (this.state === undefined) {
      try {
        this.state = { loaded: this.load() };
      } catch (error) {
        // Kept before it is reported: the report may itself ask for this library (the crash reporter's).
        this.state = { failed: error };
        reportFailure(this.name, error);
      }
    }
    return 'loaded' in this.state ? this.state.loaded : undefined;
  }

  /**
   * Marks a library that loaded but failed its first real use (its JavaScript loads while objects of its
   * native half are made later): from now on it is unavailable, and the failure is reported once.
   */
  markFailed(error: unknown): void {
    if (this.state !== undefined && 'failed' in this.state) return;
    this.state = { failed: error };
    reportFailure(this.name, error);
  }

  /** The library, or a `NativeLibraryUnavailable` failure for a caller that needs an answer from it. */
  require(): T {
    const library = this.get();
    if (library !== undefined) return library;
    throw new NativeLibraryUnavailable(
      this.name,
      this.state !== undefined && 'failed' in this.state ? this.state.failed : undefined,
    );
  }
}
