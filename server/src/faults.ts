/*
 * Keeps scripted failures in memory and hands them out to calls as they arrive. `add` validates
 * the input and queues a fault; `take` searches the queue in the order of adding and uses up one
 * call of the first match. Both pass paths through `normalise`, so a fault and a call are compared
 * in the same form. A fault leaves the queue with its last use.
 */
import { badRequest } from './errors';

export const API_ROOT = '/mobileresearchservice';

export interface Fault {
  readonly path: string;
  /**
   * Uses left: at least 1 while the fault is queued.
   */
  remaining: number;
  readonly status: number;
  readonly drop: boolean;
}

/** Scripted failures for tests: the next N calls of an endpoint answer a status with an empty body, or hang up. */
export class FaultRegistry {
  private faults: Fault[] = [];

  add(input: unknown): Fault {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      throw badRequest('invalid_record', 'The body must be an object');
    }
    // Anything left in `rest` is a field not read here, so a misspelt name is refused instead of
    // silently falling back to a default.
    const { path, count, status, drop, ...rest } = input as Record<string, unknown>;
    const unknown = Object.keys(rest);
    if (unknown.length > 0) throw badRequest('invalid_record', `unknown field "${unknown[0]}"`);
    if (typeof path !== 'string' || !path.startsWith('/')) {
      throw badRequest('invalid_record', '"path" must be an endpoint path beginning with "/"');
    }
    const n = count === undefined ? 1 : count;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 10000) {
      throw badRequest('invalid_record', '"count" must be an integer from 1 to 10000');
    }
    const s = status === undefined ? 500 : status;
    if (typeof s !== 'number' || !Number.isInteger(s) || s < 200 || s > 599) {
      throw badRequest('invalid_record', '"status" must be an HTTP status from 200 to 599');
    }
    if (drop !== undefined && typeof drop !== 'boolean')
      throw badRequest('invalid_record', '"drop" must be a boolean');
    const fault: Fault = { path: normalise(path), remaining: n, status: s, drop: drop === true };
    this.faults.push(fault);
    return fault;
  }

  /**
   * Takes one use of the first fault that matches the call: by the endpoint's path template (":studyId" as
   * routed) or by the concrete path.
   */
  take(template: string | undefined, concretePath: string): Fault | null {
    const t = template ? normalise(template) : undefined;
    const c = normalise(concretePath);
    const fault = this.faults.find((f) => f.remaining > 0 && (f.path === t || f.path === c));
    if (!fault) return null;
    fault.remaining -= 1;
    this.faults = this.faults.filter((f) => f.remaining > 0);
    // A copy, with `remaining` already lowered, so a caller cannot alter the queued count.
    return { ...fault };
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}

function normalise(path: string): string {
  // "/mobileresearchservice/a/?b=1" becomes "/a/" and then "/a"; a lone "/" stays.
  let p = path.split('?')[0] ?? path;
  if (p.startsWith(API_ROOT)) p = p.slice(API_ROOT.length);
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p;
}
