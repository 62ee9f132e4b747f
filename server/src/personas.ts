/*
 * Defines the demo studies, personas and access codes, and writes them to the database. A code
 * leads to a persona, and the persona's profile decides what `createParticipant` stores: the
 * participant row, survey assignments, a message, challenges and, on request, a year of moods.
 * Dates are counted from the caller's `now`, and the participant id is the only random value; mood
 * scores follow from a hash of that id and the day. `seedStudiesAndCodes` opens its own
 * transaction, while `createParticipant` relies on its caller's.
 */
import { randomBytes } from 'node:crypto';

import type { Db } from './db';
import { SURVEY_SCHEDULE, dayOffset } from './surveys';
import { putCompetition, type NewCompetition } from './store/competitions';
import { shiftDate } from './time';

/**
 * Every `studyId` in `PERSONA_PROFILES` must be an id listed here, because `seedMoods` looks the
 * study up without a fallback. The third study is inactive and serves the `ended` persona.
 */
export const STUDIES = [
  { id: 1, name: 'Tessel', active: true, moodQuestionId: 11, moodSurveyId: 10 },
  { id: 2, name: 'Tessel China', active: true, moodQuestionId: 21, moodSurveyId: 20 },
  { id: 3, name: 'Tessel 2019', active: false, moodQuestionId: 31, moodSurveyId: 30 },
] as const;

/**
 * The one list behind both the `Persona` type and the run-time check in `isPersona`. A name added
 * here must also get an entry in `PERSONA_PROFILES` and `PERSONA_PREFIX`, since both are records
 * over the whole type; a demo code for it is not enforced.
 */
export const PERSONAS = [
  'english',
  'chinese',
  'reset_onboarded',
  'no_fitbit',
  'refused',
  'update',
  'ended',
  'apple_watch',
  'sleep_challenge',
  'finished_challenge',
  'tied_challenge',
  'fitbit_no_plot',
  'fitbit_refused',
  'fitbit_lowercase',
] as const;
export type Persona = (typeof PERSONAS)[number];

export const TRACKERS = ['Fitbit', 'HealthKit'] as const;
export type Tracker = (typeof TRACKERS)[number];

/**
 * The first four plans are seeded by `seedCompetitions` itself, the last three by
 * `seedDemoChallenges`.
 */
type CompetitionPlan =
  | 'current_and_history'
  | 'current'
  | 'history'
  | 'none'
  | 'running_sleep_long_name'
  | 'finished_steps_and_history'
  | 'running_tie';

/**
 * The starting values of a participant, copied into its row at creation; a later change to a
 * profile does not by itself reach rows already stored.
 */
interface PersonaProfile {
  readonly description: string;
  readonly studyId: number;
  readonly chinaCohort: boolean;
  readonly disallowFitbit: boolean;
  readonly participantStatus: string;
  readonly shouldUpdate: boolean;
  /**
   * Null leaves all the device columns empty. `NewParticipant.tracker` can replace this value for
   * a single participant.
   */
  readonly tracker: Tracker | null;
  readonly competition: CompetitionPlan;
  /**
   * Null stores no message at all.
   */
  readonly message: string | null;
  /** Set: enrolment with this persona is refused with these reasons. */
  readonly failureReasons?: readonly string[];
  /** Set: a tracker registration gets this answer and nothing is stored. */
  readonly trackerRegistration?: {
    /**
     * Plain text and not a fixed set of values, so that a persona can carry an unusual spelling,
     * such as "success" in lower case.
     */
    readonly registrationStatus: string;
    readonly failureReasons: readonly string[];
  };
}

export const PERSONA_PROFILES: Record<Persona, PersonaProfile> = {
  english: {
    description: 'English cohort, Fitbit connected with sleep, steps and a predicted-fatigue curve',
    studyId: 1,
    chinaCohort: false,
    disallowFitbit: false,
    participantStatus: 'ENROLLED',
    shouldUpdate: false,
    tracker: 'Fitbit',
    competition: 'current_and_history',
    message: 'Welcome to Tessel! Remember to enter your mood every evening.',
  },
  chinese: {
    description: 'Chinese cohort (onboarding in Chinese), no tracker, a sleep challenge',
    studyId: 2,
    chinaCohort: true,
    disallowFitbit: false,
    participantStatus: 'ENROLLED',
    shouldUpdate: false,
    tracker: null,
    competition: 'current',
    message: '欢迎参加 Tessel 研究！请每天晚上记录您的情绪。',
  },
  reset_onboarded: {
    description: 'participantStatus "RESET_ONBOARDED": skips onboarding, only past challenges',
    studyId: 1,
    chinaCohort: false,
    disallowFitbit: false,
    participantStatus: 'RESET_ONBOARDED',
    shouldUpdate: false,
    tracker: null,
    competition: 'history',
    message: null,
  },
  no_fitbit: {
    description: 'disallowFitbit true: no tracker features, no challenge, "No new messages"',
    studyId: 1,
    chinaCohort: false,
    disallowFitbit: true,
    participantStatus: 'ENROLLED',
    shouldUpdate: false,
    tracker: null,
    competition: 'none',
    message: null,
  },
  refused: {
    description: 'enrolment refused with failureReasons',
    studyId: 1,
    chinaCohort: false,
    disallowFitbit: false,
    participantStatus: 'ENROLLED',
    shouldUpdate: false,
    tracker: null,
    competition: 'none',
    message: null,
    failureReasons: [
      'This access code has already been used.',
      'Please contact the study team for a new code.',
    ],
  },
  update: {
    description: 'ActiveStudy answers shouldUpdate true (update dialog at the next start)',
    studyId: 1,
    chinaCohort: false,
    disallowFitbit: false,
    participantStatus: 'ENROLLED',
    shouldUpdate: true,
    tracker: null,
    competition: 'none',
    message: null,
  },
  ended: {
    description: 'enrols into a study that has ended: ActiveStudy answers active false at the next start',
    studyId: 3,
    chinaCohort: false,
    disallowFitbit: false,
    participantStatus: 'ENROLLED',
    shouldUpdate: false,
    tracker: null,
    competition: 'none',
    message: null,
  },
  apple_watch: {
    description:
      'English cohort with an Apple Watch: on an iPhone the app uploads the health store (set its read permission in the panel)',
    studyId: 1,
    chinaCohort: false,
    disallowFitbit: false,
    participantStatus: 'ENROLLED',
    shouldUpdate: false,
    tracker: 'HealthKit',
    competition: 'current_and_history',
    message: 'Welcome to Tessel! Remember to enter your mood every evening.',
  },
  sleep_challenge: {
    description:
      'English cohort in a running sleep challenge against a team with a very long institution name',
    studyId: 1,
    chinaCohort: false,
    disallowFitbit: false,
    participantStatus: 'ENROLLED',
    shouldUpdate: false,
    tracker: 'Fitbit',
    competition: 'running_sleep_long_name',
    message: 'Welcome to Tessel! Remember to enter your mood every evening.',
  },
  finished_challenge: {
    description: 'English cohort whose steps challenge has finished (won), with past challenges',
    studyId: 1,
    chinaCohort: false,
    disallowFitbit: false,
    participantStatus: 'ENROLLED',
    shouldUpdate: false,
    tracker: 'Fitbit',
    competition: 'finished_steps_and_history',
    message: 'Welcome back! Your team won last week’s steps challenge.',
  },
  tied_challenge: {
    description: 'English cohort in a running steps challenge where both teams are level',
    studyId: 1,
    chinaCohort: false,
    disallowFitbit: false,
    participantStatus: 'ENROLLED',
    shouldUpdate: false,
    tracker: 'Fitbit',
    competition: 'running_tie',
    message: null,
  },
  fitbit_no_plot: {
    description:
      'Fitbit connected, the predicted-fatigue curve withheld (showCircadianPlot false) with a text',
    studyId: 1,
    chinaCohort: false,
    disallowFitbit: false,
    participantStatus: 'ENROLLED',
    shouldUpdate: false,
    tracker: 'Fitbit',
    competition: 'none',
    message: null,
  },
  fitbit_refused: {
    description: 'no tracker; registering a Fitbit is refused with failureReasons',
    studyId: 1,
    chinaCohort: false,
    disallowFitbit: false,
    participantStatus: 'ENROLLED',
    shouldUpdate: false,
    tracker: null,
    competition: 'none',
    message: null,
    trackerRegistration: {
      registrationStatus: 'Failure',
      failureReasons: [
        'This Fitbit account is already connected to another participant.',
        'Please sign in to Fitbit with the account enclosed with your Fitbit.',
      ],
    },
  },
  fitbit_lowercase: {
    description: 'no tracker; registering a Fitbit answers registrationStatus "success" in lower case',
    studyId: 1,
    chinaCohort: false,
    disallowFitbit: false,
    participantStatus: 'ENROLLED',
    shouldUpdate: false,
    tracker: null,
    competition: 'none',
    message: null,
    trackerRegistration: { registrationStatus: 'success', failureReasons: [] },
  },
};

/** The fixed demo codes. Each enrolment with one makes a fresh participant, so parallel sessions share nothing. */
export const DEMO_CODES: readonly { readonly code: string; readonly persona: Persona }[] = [
  { code: 'DEMO-EN', persona: 'english' },
  { code: 'DEMO-ZH', persona: 'chinese' },
  { code: 'RESET-ONBOARDED', persona: 'reset_onboarded' },
  { code: 'DEMO-NOFITBIT', persona: 'no_fitbit' },
  { code: 'DEMO-REFUSED', persona: 'refused' },
  { code: 'DEMO-UPDATE', persona: 'update' },
  { code: 'DEMO-ENDED', persona: 'ended' },
  { code: 'DEMO-WATCH', persona: 'apple_watch' },
  { code: 'DEMO-SLEEP', persona: 'sleep_challenge' },
  { code: 'DEMO-FINISHED', persona: 'finished_challenge' },
  { code: 'DEMO-TIE', persona: 'tied_challenge' },
  { code: 'DEMO-NOPLOT', persona: 'fitbit_no_plot' },
  { code: 'DEMO-FITBIT-REFUSED', persona: 'fitbit_refused' },
  { code: 'DEMO-FITBIT-LOWER', persona: 'fitbit_lowercase' },
];

/**
 * Starts the participant id, so the persona can be read from the id alone. The prefixes are all
 * different; keep them so, or two personas become indistinguishable by id.
 */
const PERSONA_PREFIX: Record<Persona, string> = {
  english: 'EN',
  chinese: 'ZH',
  reset_onboarded: 'RO',
  no_fitbit: 'NF',
  refused: 'RF',
  update: 'UP',
  ended: 'ED',
  apple_watch: 'AW',
  sleep_challenge: 'SL',
  finished_challenge: 'FI',
  tied_challenge: 'TI',
  fitbit_no_plot: 'NP',
  fitbit_refused: 'FR',
  fitbit_lowercase: 'FL',
};

/**
 * The list is widened to plain strings because `includes` on the literal tuple would accept only
 * values already typed as `Persona`. The match is exact, so "English" is not a persona.
 */
export function isPersona(value: unknown): value is Persona {
  return typeof value === 'string' && (PERSONAS as readonly string[]).includes(value);
}

/**
 * Can be run again on a filled database: rows with a known id or code are brought back to the
 * values above, and other rows are left alone.
 */
export function seedStudiesAndCodes(db: Db, now: Date): void {
  const insertStudy = db.prepare(
    `INSERT INTO studies (id, name, active, mood_question_id, mood_survey_id) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, active = excluded.active,
       mood_question_id = excluded.mood_question_id, mood_survey_id = excluded.mood_survey_id`,
  );
  // A conflict also clears `participant_id`, so a demo code is never left tied to one participant
  // after seeding. `created_at` is not in the update, so it keeps the time of the first insertion.
  const insertCode = db.prepare(
    `INSERT INTO access_codes (code, persona, demo, participant_id, created_at) VALUES (?, ?, 1, NULL, ?)
     ON CONFLICT(code) DO UPDATE SET persona = excluded.persona, demo = 1, participant_id = NULL`,
  );
  // `transaction` returns a function, which the trailing call runs at once. Studies and codes are
  // thus stored together, or not at all if a statement throws.
  db.transaction(() => {
    for (const s of STUDIES)
      insertStudy.run(s.id, s.name, s.active ? 1 : 0, s.moodQuestionId, s.moodSurveyId);
    for (const c of DEMO_CODES) insertCode.run(c.code, c.persona, now.toISOString());
  })();
}

/** A small stable hash, so seeded data looks random but is the same on every call. */
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the exact low 32 bits. An ordinary product of these two numbers can pass
    // 2^53, where a double loses its low digits and the hash would change character.
    h = Math.imul(h, 0x01000193);
  }
  // The bit operations leave a signed number; the shift by zero makes it 0 to 4294967295, so a
  // remainder taken directly from the result is never negative.
  return h >>> 0;
}

export interface NewParticipant {
  readonly persona: Persona;
  readonly accessCode: string;
  /**
   * The moment of enrolment, from which survey dates, the message date and the seeded history are
   * counted.
   */
  readonly now: Date;
  /** Past moods (and, for trackers, a device connected months ago) so the dashboard has something to show. */
  readonly seedHistory: boolean;
  /** Overrides the persona's tracker. */
  readonly tracker?: Tracker | null;
}

/**
 * Pairs of institution and program. The first pair of each language is the participant's own team;
 * the rest are opponents.
 */
const TEAMS = {
  en: [
    ['Riverside University Hospital', 'Internal Medicine'],
    ['Lakeshore Medical Center', 'Pediatrics'],
    ['Northgate Health', 'General Surgery'],
    ['St. Aldric Hospital', 'Emergency Medicine'],
  ],
  zh: [
    ['东华大学附属医院', '内科'],
    ['南湖人民医院', '儿科'],
  ],
} as const;

/** Creates one participant with the persona's starting data; returns its id. Call inside a transaction. */
export function createParticipant(db: Db, p: NewParticipant): string {
  // The profile's `failureReasons` are not looked at here, so a caller that is to refuse such a
  // persona must do so before this call.
  const profile = PERSONA_PROFILES[p.persona];
  // Four random bytes give eight hex digits, for example "EN-0A1B2C3D".
  const id = `${PERSONA_PREFIX[p.persona]}-${randomBytes(4).toString('hex').toUpperCase()}`;
  const nowIso = p.now.toISOString();
  // Undefined and null differ: undefined takes the persona's tracker, while null means none even
  // for a persona that has one. The `??` operator would merge the two cases.
  const tracker = p.tracker === undefined ? profile.tracker : p.tracker;
  // With history the device counts as connected 120 days ago, otherwise from this moment. The
  // value is used only when there is a tracker.
  const deviceSince = p.seedHistory ? dayOffset(p.now, -120) : p.now;

  // Values are bound by position, so columns, placeholders and arguments must stay in step;
  // `disallow_gina` is a literal 0 and takes no argument. The four device columns are either all
  // set or all null. Participant "EN-0A1B2C3D" with a Fitbit gets the user id "FB-EN-0A1B2C3D" and
  // the internal id "DEV-EN-0A1B2C3D".
  db.prepare(
    `INSERT INTO participants (id, study_id, persona, access_code, china_cohort, disallow_fitbit, disallow_gina,
       participant_status, should_update, device_type, device_user_id, device_internal_id, device_registered_at,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    profile.studyId,
    p.persona,
    p.accessCode,
    profile.chinaCohort ? 1 : 0,
    profile.disallowFitbit ? 1 : 0,
    profile.participantStatus,
    profile.shouldUpdate ? 1 : 0,
    tracker,
    tracker ? `${tracker === 'Fitbit' ? 'FB' : 'Apple Watch'}-${id}` : null,
    tracker ? `DEV-${id}` : null,
    tracker ? deviceSince.toISOString() : null,
    nowIso,
  );

  const assign = db.prepare(
    'INSERT INTO assignments (participant_id, survey_id, start_at, due_at, completed_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The schedule holds day offsets, which become dates relative to this enrolment. Completion is
  // compared with undefined because an offset of 0, completed today, is a valid value that a truth
  // test would drop.
  for (const s of SURVEY_SCHEDULE) {
    assign.run(
      id,
      s.surveyId,
      dayOffset(p.now, s.startDays).toISOString(),
      dayOffset(p.now, s.dueDays).toISOString(),
      s.completedDays === undefined ? null : dayOffset(p.now, s.completedDays).toISOString(),
    );
  }

  if (profile.message) {
    // Dated one day back, so it is older than the enrolment itself.
    insertMessage(db, id, profile.message, dayOffset(p.now, -1));
  }

  seedCompetitions(db, id, profile.competition, profile.chinaCohort);
  if (p.seedHistory) seedMoods(db, id, profile.studyId, p.now);
  return id;
}

/**
 * Stores an unstarred message and returns its id. Ids are numbered across all participants, not
 * per participant, and the next one is read before the insert, so no other insert may come between
 * the two statements.
 */
export function insertMessage(db: Db, participantId: string, text: string, at: Date): number {
  // Identifier 1 is the app's "No new messages" placeholder, so real messages start at 2.
  const row = db.prepare('SELECT COALESCE(MAX(id), 1) AS maxId FROM messages').get() as { maxId: number };
  // An empty table reads as 1 and gives 2; a highest id of 7 gives 8. The `Math.max` keeps the
  // result at 2 or above even if the table held only lower ids.
  const id = Math.max(row.maxId, 1) + 1;
  db.prepare(
    'INSERT INTO messages (id, participant_id, text, starred, created_at) VALUES (?, ?, ?, 0, ?)',
  ).run(id, participantId, text, at.toISOString());
  return id;
}

/**
 * Writes the challenges of a plan as rows counted in weeks back, where 0 is the running week.
 * Scores and opponents are fixed, so two participants with the same plan and cohort see the same
 * challenges.
 */
function seedCompetitions(db: Db, participantId: string, plan: CompetitionPlan, china: boolean): void {
  const insert = db.prepare(
    `INSERT INTO competitions (participant_id, weeks_ago, data_type, my_institution, my_program, my_score,
       other_institution, other_program, other_score) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The special plans are written completely by this call; going on would serve no purpose, as
  // none of the branches below names them.
  if (seedDemoChallenges(db, participantId, plan)) return;
  const teams = china ? TEAMS.zh : TEAMS.en;
  const add = (
    weeksAgo: number,
    dataType: 'sleep' | 'steps',
    opponent: number,
    mine: number,
    theirs: number,
  ): void => {
    const me = teams[0];
    // The remainder keeps the index inside the shorter Chinese list: 3 of two teams gives 1. An
    // index whose remainder is 0 would set the team against itself, so choose opponents with that
    // in mind; the Chinese persona's plan uses 1.
    const them = teams[opponent % teams.length]!;
    insert.run(participantId, weeksAgo, dataType, me[0], me[1], mine, them[0], them[1], theirs);
  };
  // `current_and_history` passes through both blocks and gets four rows, for weeks 0 to 3; the
  // other two plans pass through one block each.
  if (plan === 'current_and_history' || plan === 'current') {
    if (china) add(0, 'sleep', 1, 425, 398);
    else add(0, 'steps', 1, 9000, 10500);
  }
  if (plan === 'current_and_history' || plan === 'history') {
    // The three past weeks show one of each outcome: lost with 402 to 437, won with 11250 to 9876,
    // and level at 420.
    add(1, 'sleep', 2, 402, 437);
    add(2, 'steps', 3, 11250, 9876);
    add(3, 'sleep', 1, 420, 420);
  }
}

/** Whole months of the seeded year without a mood, so the year view has gaps to bridge. */
const MOODLESS_MONTHS_AGO: readonly number[] = [5, 8];

/**
 * Counts calendar months and ignores the day. From 2024-12-31 to 2025-01-01 is 24301 - 24300 = 1,
 * although only one day has passed.
 */
function monthsBetween(date: string, today: string): number {
  const month = (d: string): number => Number(d.slice(0, 4)) * 12 + Number(d.slice(5, 7));
  return month(today) - month(date);
}

/**
 * Fills the past year with evening moods, at most one a day. The same participant and date lead to
 * the same gaps, since both are the input of the hash.
 */
function seedMoods(db: Db, participantId: string, studyId: number, now: Date): void {
  const study = STUDIES.find((s) => s.id === studyId)!;
  const insert = db.prepare(
    `INSERT INTO moods (participant_id, question_id, score, response, response_date, local_date, received_at, source)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'seed')`,
  );
  // The UTC date, in the form "2025-06-15" that `monthsBetween` cuts by position.
  const today = now.toISOString().slice(0, 10);
  // Runs from the oldest day to yesterday. Today is left out, so the participant can still enter
  // the first mood of the day.
  for (let daysAgo = 364; daysAgo >= 1; daysAgo -= 1) {
    const date = shiftDate(today, -daysAgo);
    const h = stableHash(`${participantId}:mood:${date}`);
    if (h % 5 === 0) continue; // a missed day now and then
    // Leaves out whole calendar months: seen from June 2025, these are January 2025 (5 back) and
    // October 2024 (8 back).
    if (MOODLESS_MONTHS_AGO.includes(monthsBetween(date, today))) continue; // months away from the app
    // A sine wave around 6, with a period of about 31 days, plus a small shift taken from the
    // hash. For `daysAgo` 8 and a hash of 32, the wave gives about 8.0 and the shift is 32 >> 4 =
    // 2, 2 % 3 - 1 = 1, so the score is 9. The clamp keeps every score within 1 to 10.
    const score = Math.min(10, Math.max(1, Math.round(6 + 2 * Math.sin(daysAgo / 5) + ((h >> 4) % 3) - 1)));
    // The score is stored as a number and again as text. `response_date` and `received_at` name
    // the same moment, 20:15 UTC, in two notations.
    insert.run(
      participantId,
      study.moodQuestionId,
      score,
      String(score),
      `${date} 20:15:00.000 UTC`,
      date,
      `${date}T20:15:00.000Z`,
    );
  }
}

/**
 * Far longer than the names in `TEAMS`; it is the opponent in the `running_sleep_long_name` plan.
 */
const LONG_INSTITUTION =
  'The Royal Northern Infirmary and Regional University Teaching Hospital of St. Aldric, Lakeshore and the Northgate Valleys';

/** The challenge plans of the challenge personas; false for the other plans. */
function seedDemoChallenges(db: Db, participantId: string, plan: CompetitionPlan): boolean {
  // The home team comes from the English list whatever the cohort, which fits the personas using
  // these plans, as they are all in the English cohort.
  const [home, homeProgram] = TEAMS.en[0];
  const challenge = (
    weeksAgo: number,
    dataType: 'sleep' | 'steps',
    mine: number,
    other: readonly [string, string],
    theirs: number,
    resultOnShow = 0,
  ): NewCompetition => ({
    weeks_ago: weeksAgo,
    data_type: dataType,
    my_institution: home,
    my_program: homeProgram,
    my_score: mine,
    other_institution: other[0],
    other_program: other[1],
    other_score: theirs,
    result_on_show: resultOnShow,
  });
  let plans: NewCompetition[];
  // Each plan is named and there is no default, so that under strict type checking a new plan
  // without a case is reported through the unassigned `plans`.
  switch (plan) {
    case 'running_sleep_long_name':
      plans = [
        challenge(0, 'sleep', 412, [LONG_INSTITUTION, 'Obstetrics and Gynaecology'], 437),
        challenge(1, 'steps', 10250, TEAMS.en[2], 9876),
      ];
      break;
    case 'finished_steps_and_history':
      // No entry for week 0, so no challenge is running. Last week's win, 11250 to 9876, is the
      // one row with `result_on_show` 1; the older rows are a loss and a draw.
      plans = [
        challenge(1, 'steps', 11250, TEAMS.en[3], 9876, 1),
        challenge(2, 'sleep', 402, TEAMS.en[1], 437),
        challenge(3, 'steps', 8800, TEAMS.en[2], 8800),
      ];
      break;
    case 'running_tie':
      plans = [challenge(0, 'steps', 9000, TEAMS.en[1], 9000)];
      break;
    case 'current_and_history':
    case 'current':
    case 'history':
    case 'none':
      // Nothing has been written at this point, and false tells `seedCompetitions` to seed the
      // plan itself.
      return false;
  }
  for (const c of plans) putCompetition(db, participantId, c);
  return true;
}
