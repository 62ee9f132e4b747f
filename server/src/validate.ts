/*
 * Checks request bodies by composing small readers. Each reader takes a value and its path, then
 * returns the typed value or throws a bad request that names the path. The basic readers let null
 * through, required refuses it, and listOf and record call the readers of their parts with a
 * longer path. The request types follow from the shapes, so a changed shape changes the type as
 * well.
 */
import { badRequest } from './errors';

// The server keeps its own reader on purpose, apart from the app's record declarations: it is an independent
// check of the client, so a fault in the app's writer cannot hide behind the same fault in a shared reader.
//
// Strict readers for the request records. The app writes every key of a record (absent values as null), so a
// missing key, an unknown key or a value of the wrong JSON type is a malformed request.

export type Reader<T> = (value: unknown, path: string) => T;

/**
 * Numbers and booleans are quoted in the error, but a text is only called a text, so its content
 * stays out of the message.
 */
function describe(value: unknown): string {
  // Null and lists are tested first because typeof calls both of them an object.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number')
    return Number.isInteger(value) ? `the integer ${value}` : `the number ${value}`;
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return `${value}`;
  return `an ${typeof value}`;
}

/**
 * The never return type lets TypeScript narrow the value after the call, which is why the readers
 * can return it without a cast.
 */
function fail(path: string, expected: string, value: unknown): never {
  throw badRequest('invalid_record', `"${path}" must be ${expected}, got ${describe(value)}`);
}

export const text: Reader<string | null> = (value, path) => {
  if (value === null) return null;
  if (typeof value !== 'string') fail(path, 'a text or null', value);
  return value;
};

export const integer: Reader<number | null> = (value, path) => {
  if (value === null) return null;
  // Beyond 2^53 - 1 a JSON number may already have lost digits in parsing, so such values are
  // refused along with fractions like 1.5.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(path, 'an integer or null', value);
  return value;
};

export const boolean: Reader<boolean | null> = (value, path) => {
  if (value === null) return null;
  if (typeof value !== 'boolean') fail(path, 'true, false or null', value);
  return value;
};

/** The same reader, refusing null. */
export function required<T>(reader: Reader<T | null>): Reader<T> {
  return (value, path) => {
    // The inner reader runs first, so a wrong type gets its own message and only a genuine null
    // gets the one below.
    const read = reader(value, path);
    if (read === null) throw badRequest('invalid_record', `"${path}" must not be null`);
    return read;
  };
}

/**
 * The const type parameter keeps the literal strings, so the result is a union of the allowed
 * values and not just string.
 */
export function oneOf<const T extends readonly string[]>(values: T): Reader<T[number] | null> {
  return (value, path) => {
    if (value === null) return null;
    if (typeof value !== 'string' || !values.includes(value))
      fail(path, `one of ${values.join(', ')} or null`, value);
    return value;
  };
}

export function listOf<T>(element: Reader<T>): Reader<T[] | null> {
  return (value, path) => {
    if (value === null) return null;
    if (!Array.isArray(value)) fail(path, 'a list or null', value);
    // The index goes into the path: a bad dataType in the third point is reported as
    // "points[2].dataType".
    return value.map((v, i) => element(v, `${path}[${i}]`));
  };
}

/**
 * For readers that refuse null themselves, such as those made by record.
 */
export function nullable<T>(reader: Reader<T>): Reader<T | null> {
  return (value, path) => (value === null ? null : reader(value, path));
}

type Shape = Record<string, Reader<unknown>>;
export type RecordOf<S extends Shape> = { [K in keyof S]: S[K] extends Reader<infer T> ? T : never };

export function record<S extends Shape>(shape: S): Reader<RecordOf<S>> {
  const keys = Object.keys(shape);
  return (value, path) => {
    // The outermost record is read with an empty path, which the message replaces by "body".
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      fail(path || 'body', 'an object', value);
    const obj = value as Record<string, unknown>;
    const prefix = path ? `${path}.` : '';
    // Unknown keys are looked for before missing ones, so a misspelt field is reported under the
    // name the client sent.
    for (const key of Object.keys(obj)) {
      if (!keys.includes(key)) throw badRequest('invalid_record', `unknown field "${prefix}${key}"`);
    }
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      // Only own properties count, so an inherited name can't pass for a field. A key present with
      // null gets through here and is left to its reader.
      if (!Object.prototype.hasOwnProperty.call(obj, key)) {
        throw badRequest('invalid_record', `missing field "${prefix}${key}"`);
      }
      // Copying key by key gives a new object with exactly the keys of the shape.
      out[key] = shape[key]!(obj[key], `${prefix}${key}`);
    }
    return out as RecordOf<S>;
  };
}

// ---- The request records --------------------------------------------------------------------------------

export const participantAndStudyRequest = record({
  studyParticipantId: text,
  studyId: integer,
});

export const accessCodeRequest = record({
  participantDeviceInternalId: text,
  participantDeviceMake: text,
  participantDeviceModel: text,
  participantId: required(text),
  projectName: text,
});

export const activeStudyRequest = record({ versionCode: text });

export const fitbitRegisterRequest = record({
  participantId: text,
  studyId: integer,
  clientId: text,
  deviceUserId: text,
  refreshToken: text,
  accessToken: text,
  deviceType: text,
});

export const HEALTH_KIT_DATA_TYPES = ['STEP_COUNT', 'SLEEP', 'HEART_RATE'] as const;

export const healthDataPoint = record({
  dataType: oneOf(HEALTH_KIT_DATA_TYPES),
  dateFrom: text,
  dateTo: text,
  source: text,
  userEntered: boolean,
  state: text,
  value: integer,
});
export type HealthDataPoint = ReturnType<typeof healthDataPoint>;

/**
 * Both the list and its single entries may be null, so code that needs HealthDataPoint values has
 * to filter first.
 */
export const healthKitDataUploadRequest = record({
  participantId: text,
  points: listOf(nullable(healthDataPoint)),
});

export const latestNotificationRequest = record({ participantId: text, studyId: integer });

export const rateNotificationRequest = record({
  participantId: text,
  studyId: integer,
  notificationId: required(integer),
  starred: required(boolean),
});

export const submitMoodRequest = record({
  studyParticipantId: text,
  internalSurveyQuestionId: integer,
  internalSurveyResponse: required(text),
  internalSurveyResponseDate: required(text),
});

export const surveyCompleteRequest = record({ participantId: text, surveyId: required(integer) });

export const updateTokenRequest = record({
  participantId: text,
  studyId: integer,
  token: required(text),
  status: text,
  timezone: required(text),
  localReminderTime: required(text),
});
