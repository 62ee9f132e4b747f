/** What every build configuration provides. */
export interface Environment {
  /** The study server's service root: its origin followed by "/mobileresearchservice". */
  readonly baseUrl: string;
}

let current: Environment | undefined;

/** The last environment constructed wins. */
export function setCurrentEnvironment(env: Environment): void {
  current = env;
}

export function currentEnvironment(): Environment {
  if (current === undefined) throw new Error('No environment has been started');
  return current;
}
