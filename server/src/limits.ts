// What the local study server accepts, in one place (the README explains each number).

/**
 * The largest request body. The largest request the app sends is a health upload of 100 samples: about 200
 * bytes of JSON a sample, 20 KB, about 200 RSA blocks, 68 KB of Base64; with long non-Latin source names up to
 * about 100 KB. 256 KiB leaves more than twice that and bounds one body to 768 blocks, under a second of one
 * decryption thread.
 */
export const MAX_BODY_BYTES = 256 * 1024;

/**
 * How deep a request's JSON may nest. The deepest record has three levels (an upload: the record, its list of
 * points, a point).
 */
export const MAX_JSON_DEPTH = 8;

/** Mood response dates: a Retry may come days later, and a phone's local time runs up to 14 h ahead of UTC. */
export const MOOD_DAYS_BACK = 7;
export const MOOD_DAYS_AHEAD = 2;

export interface RateLimits {
  /** Enrolment requests per client address and minute. */
  readonly enrolmentsPerMinute: number;
  /** Unknown access codes and participants per client address and window; then 429 for every API request. */
  readonly unknownPerWindow: number;
  readonly unknownWindowMs: number;
}

/**
 * An enrolment is a person typing a code, a few a minute at most; the browser tests, all from 127.0.0.1 on one
 * server, make up to about 40 a minute: 120 leaves room for both. Twenty unknown codes or participants in ten
 * minutes is more than typing mistakes make, and turns 327 guesses a second into 2 a minute.
 */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  enrolmentsPerMinute: 120,
  unknownPerWindow: 20,
  unknownWindowMs: 10 * 60 * 1000,
};
