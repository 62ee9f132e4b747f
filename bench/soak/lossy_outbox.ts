// `npm run soak:outbox`: 200 phones on a lossy network give 20 moods each through the app's own mood action
// and outbox, against the real local study server (a child process on a fresh data folder on 127.0.0.1).
// The network is the browser phone's own lossy transport around the engine's fetch: a share of answers is
// lost after the server acted on the request. A phone whose send fails leaves the score to its outbox, which
// drains after every score (the app's return to the foreground) and at the end until it is empty. Some
// phones tap Done twice on each score (the second tap while the first waits, or after it was taken); some
// give each score while offline and correct it on the same mood screen before the network returns.
// Checks: every score given is stored exactly once, with its score, and none is lost; a corrected score is
// stored as corrected and its first answer never; every outbox ends empty; "last_mood" is each phone's
// latest score. Bounded: at most three minutes.
import { randomFillSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createBigIntRsa } from '../../src/platform/rsa/bigint';
import { drainOutbox, newMoodEntry, outboxOf, type OutboxDeps } from '../../src/actions/outbox';
import { submitMood } from '../../src/actions/submit_mood';
import { formatLocalTimestamp } from '../../src/http/submit_mood';
import { createServerConnection } from '../../src/http/server_connection';
import { completeBuildSettings } from '../../src/platform/build_config/types';
import { FakeAnalytics, FakeCrashReporter } from '../../src/platform/analytics/fake';
import { FakeBadge } from '../../src/platform/badge/fake';
import { FakeDeviceInfo } from '../../src/platform/device_info/fake';
import { FakeNotifications } from '../../src/platform/notifications/fake';
import type { PlatformServices } from '../../src/platform/services';
import { FakeSettingsStorage } from '../../src/platform/settings_storage/fake';
import { PhoneNetwork } from '../../src/platform/web_phone/network';
import { makePhone } from '../../src/test/web_phone';
import { Analytics } from '../../src/analytics/analytics';
import { BadgeUtil } from '../../src/services/badge_util';
import type { NotificationUtil } from '../../src/services/notification_util';
import { settingsOf } from '../../src/settings/settings';
import { appMoods } from './db_snapshot';
import type { Participant } from './participant';
import { encrypterFor, enrolNew } from './phone';
import { freePort, StudyServerProcess } from './server_process';

const HARD_LIMIT_MS = 180_000;
const PHONES = 200;
/** Of them, the phones that tap Done twice on every score, and those that correct every score offline. */
const DOUBLE_TAPPERS = 40;
const CORRECTORS = 40;
const MOODS_EACH = 20;
/** The share of answers the network loses after the server has acted. */
const LOSS_SHARE = 0.3;
/** Drains at the end, each over every phone still holding entries. */
const MAX_FINAL_ROUNDS = 60;

const started = Date.now();
let failed = false;

function figure(ok: boolean, text: string): void {
  if (!ok) failed = true;
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${text}`);
}

const n = (value: number): string => value.toLocaleString('en-US');

async function pool<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) await work(items[next++] as T);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

type PhoneHabit = 'once' | 'doubleTap' | 'correctOffline';

interface SoakPhone {
  readonly participant: Participant;
  readonly storage: FakeSettingsStorage;
  readonly deps: OutboxDeps;
  readonly habit: PhoneHabit;
  /** Its network: `offline()` until `online()`. */
  readonly offline: () => void;
  readonly online: () => void;
  /** The response dates of the scores given (the answers that count), with the score. */
  readonly given: Map<string, number>;
  /** The response dates of the first answers that were corrected before they were sent. */
  readonly corrected: Set<string>;
}

/**
 * One phone as the app makes it: its settings storage, the server connection every endpoint is made with,
 * and the badge and analytics utilities on the platform's fakes (what a process without a phone stands in
 * with). Reminders are only cancelled and armed again, which the fake notifications take.
 */
function makeSoakPhone(
  participant: Participant,
  baseUrl: string,
  publicKeyPem: string,
  habit: PhoneHabit,
): SoakPhone {
  const storage = new FakeSettingsStorage({
    participant_id: JSON.stringify(participant.participantId),
    study_id: JSON.stringify(participant.studyId),
    mood_survey_question_id: JSON.stringify(participant.moodQuestionId),
  });
  const deviceInfo = new FakeDeviceInfo().setOs('ios').setTimeZone('UTC', 0, 'UTC');
  const notifications = new FakeNotifications();
  const platform = {
    settingsStorage: storage,
    deviceInfo,
    analytics: new FakeAnalytics(),
    crashReporter: new FakeCrashReporter(),
    badge: new FakeBadge(),
    notifications,
  } as unknown as PlatformServices;
  const settings = () => settingsOf(storage);
  const analytics = new Analytics(platform);
  // Read at each request: a port nothing listens on stands for a phone without a network.
  const environment = { baseUrl };
  const server = createServerConnection({
    environment,
    deviceInfo,
    // The browser phone's RSA, as these phones stand for it.
    rsa: createBigIntRsa({ getRandomValues: (array) => randomFillSync(array) }),
    settings,
    buildSettings: { ...completeBuildSettings({}, 'http://127.0.0.1'), rsaPublicKeyPem: publicKeyPem },
    analytics,
  });
  const reminders = {
    cancelAll: () => notifications.cancel(1),
    setRecurring: () => notifications.cancel(1),
  } as unknown as NotificationUtil;
  return {
    participant,
    storage,
    habit,
    offline: () => {
      environment.baseUrl = 'http://127.0.0.1:9/mobileresearchservice';
    },
    online: () => {
      environment.baseUrl = baseUrl;
    },
    deps: {
      platform,
      server,
      settings,
      analytics,
      notifications: reminders,
      badge: new BadgeUtil(platform.badge, settings),
    },
    given: new Map(),
    corrected: new Set(),
  };
}

const habitOf = (i: number): PhoneHabit =>
  i < DOUBLE_TAPPERS ? 'doubleTap' : i < DOUBLE_TAPPERS + CORRECTORS ? 'correctOffline' : 'once';

/**
 * One score given on one opening of the mood screen, as the phone's habit has it; returns whether the
 * participant met a dialog (a send that did not go through).
 */
async function giveScore(phone: SoakPhone, score: number, givenAt: Date): Promise<boolean> {
  const entry = newMoodEntry(givenAt);
  const key = (at: Date) => `${formatLocalTimestamp(at)} UTC`;
  switch (phone.habit) {
    case 'once': {
      phone.given.set(key(givenAt), score);
      return (await submitMood(score, phone.deps, givenAt, entry)).kind !== 'ok';
    }
    case 'doubleTap': {
      // The second tap, a moment later, is the same answer: it adds nothing.
      phone.given.set(key(givenAt), score);
      const first = await submitMood(score, phone.deps, givenAt, entry);
      await submitMood(score, phone.deps, new Date(givenAt.getTime() + 5_000), entry);
      return first.kind !== 'ok';
    }
    case 'correctOffline': {
      // Given without a network, then moved one stop and given again on the same screen.
      const correction = new Date(givenAt.getTime() + 30_000);
      const final = score === 10 ? 9 : score + 1;
      phone.corrected.add(key(givenAt));
      phone.given.set(key(correction), final);
      phone.offline();
      await submitMood(score, phone.deps, givenAt, entry);
      await submitMood(final, phone.deps, correction, entry);
      phone.online();
      return true;
    }
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tessel-soak-outbox-'));
  const port = await freePort();
  const server = new StudyServerProcess(dataDir, port, 'warn');
  const cleanUp = (): void => server.killNow();
  process.once('exit', cleanUp);
  setTimeout(() => {
    console.log(`FAIL  the soak ran over ${HARD_LIMIT_MS / 1000} s and was stopped`);
    cleanUp();
    process.exit(1);
  }, HARD_LIMIT_MS).unref();

  await server.start();
  const publicKeyPem = readFileSync(path.join(dataDir, 'public_key.pem'), 'utf8');
  const encrypter = encrypterFor(publicKeyPem);
  const runId = Date.now().toString(36).toUpperCase();
  const baseUrl = `http://127.0.0.1:${port}/mobileresearchservice`;

  const phones: SoakPhone[] = [];
  await pool(
    Array.from({ length: PHONES }, (_, i) => i),
    20,
    async (i) => {
      const p = await enrolNew(port, encrypter, `SOAK-${runId}-L${i + 1}`, 'english', `127.0.4.${1 + i}`);
      phones[i] = makeSoakPhone(p, baseUrl, publicKeyPem, habitOf(i));
    },
  );

  // The browser phone's lossy network, around the engine's own fetch, for every phone's requests.
  const { phone: webPhone } = makePhone('');
  const network = new PhoneNetwork(webPhone.store);
  network.set('lossy', LOSS_SHARE);
  globalThis.fetch = network.transport(globalThis.fetch.bind(globalThis));

  // Each phone gives its scores a minute apart, ending now: all within the server's window.
  const loadStart = Date.now();
  let failedSends = 0;
  await Promise.all(
    phones.map(async (phone, p) => {
      for (let i = 0; i < MOODS_EACH; i++) {
        const givenAt = new Date(loadStart - (MOODS_EACH - i) * 60_000 - p);
        const score = 1 + ((p + i) % 10);
        // The participant closes any dialog and leaves; the app comes back to the foreground later.
        if (await giveScore(phone, score, givenAt)) failedSends += 1;
        await drainOutbox(phone.deps);
      }
    }),
  );
  const loadMs = Date.now() - loadStart;

  let rounds = 0;
  const holding = async (): Promise<SoakPhone[]> => {
    const left: SoakPhone[] = [];
    for (const phone of phones) if ((await outboxOf(phone.storage).list()).length > 0) left.push(phone);
    return left;
  };
  let left = await holding();
  const afterLoad = (await Promise.all(phones.map((p) => outboxOf(p.storage).list()))).reduce(
    (sum, e) => sum + e.length,
    0,
  );
  while (left.length > 0 && rounds < MAX_FINAL_ROUNDS && Date.now() < started + HARD_LIMIT_MS - 20_000) {
    rounds += 1;
    await Promise.all(left.map((phone) => drainOutbox(phone.deps)));
    left = await holding();
  }

  const counts = webPhone.getSnapshot().network;
  const ours = new Map(phones.map((p) => [p.participant.participantId, p]));
  const stored = appMoods(dataDir).filter((m) => ours.has(m.participant_id));
  const seen = new Map<string, number>();
  let wrongScore = 0;
  let unknown = 0;
  let correctedStored = 0;
  for (const row of stored) {
    const key = `${row.participant_id}|${row.response_date}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
    const phone = ours.get(row.participant_id);
    const score = phone?.given.get(row.response_date);
    if (phone?.corrected.has(row.response_date) === true) correctedStored += 1;
    else if (score === undefined) unknown += 1;
    else if (score !== row.score) wrongScore += 1;
  }
  const givenCount = phones.reduce((sum, p) => sum + p.given.size, 0);
  let missing = 0;
  let lastMoodWrong = 0;
  for (const phone of phones) {
    for (const date of phone.given.keys())
      if (!seen.has(`${phone.participant.participantId}|${date}`)) missing += 1;
    const latest = [...phone.given.keys()].sort().at(-1);
    if ((await phone.deps.settings()).getString('last_mood') !== latest) lastMoodWrong += 1;
  }
  const twice = [...seen.values()].filter((c) => c > 1).length;

  console.log(
    `INFO  network: lossy, ${Math.round(LOSS_SHARE * 100)}% of answers lost after the server acted; ` +
      `${n(counts.sent)} requests, ${n(counts.lost)} answers lost`,
  );
  console.log(
    `INFO  moods: ${n(givenCount)} given by ${PHONES} phones in ${(loadMs / 1000).toFixed(1)} s ` +
      `(${DOUBLE_TAPPERS} tapping Done twice, ${CORRECTORS} correcting each score offline); first sends that ` +
      `failed: ${n(failedSends)}; entries still waiting after the load: ${n(afterLoad)}, outbox drains at the end: ${rounds}`,
  );
  figure(
    missing === 0 && twice === 0 && wrongScore === 0 && unknown === 0 && stored.length === givenCount,
    `scores in the database: ${n(givenCount - missing)} of ${n(givenCount)} given (missing ${n(missing)}); ` +
      `rows ${n(stored.length)}, stored twice ${n(twice)}, wrong score ${n(wrongScore)}, not given ${n(unknown)}`,
  );
  const correctedCount = phones.reduce((sum, p) => sum + p.corrected.size, 0);
  figure(
    correctedStored === 0,
    `first answers corrected before they were sent and stored anyway: ${n(correctedStored)} of ${n(correctedCount)}`,
  );
  figure(left.length === 0, `outboxes still holding entries: ${n(left.length)} of ${PHONES}`);
  figure(lastMoodWrong === 0, `phones whose "last_mood" is not their latest score: ${n(lastMoodWrong)}`);

  await server.stop();
  console.log(`soak ${failed ? 'FAILED' : 'passed'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (failed) console.log(`data folder kept for a look: ${dataDir}`);
  else rmSync(dataDir, { recursive: true, force: true });
}

main().then(
  () => process.exit(failed ? 1 : 0),
  (error: unknown) => {
    console.log(
      `FAIL  the soak stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    process.exit(1);
  },
);
