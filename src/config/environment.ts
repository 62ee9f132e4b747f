/** What every build configuration provides. */
export interface Environment {
  /** The study server's service root: its origin followed by "/mobileresearchservice". */
  readonly baseUrl: string;
}
