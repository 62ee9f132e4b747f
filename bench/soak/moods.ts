// Many phones giving moods at once, the server killed hard in the middle and started again on the same data
// folder. A phone whose answer is lost sends the very same record again, as the app's Retry does.
import http from 'node:http';

import type { RequestEncrypter } from '../../src/http/request_encryption';
import { LostAnswer } from './http';
import type { Participant } from './participant';
import { postRecord } from './phone';

export interface SentMood {
  readonly participantId: string;
  readonly questionId: number;
  readonly score: number;
  readonly responseDate: string;
}

export interface MoodLoadResult {
  readonly sent: SentMood[];
  /** Moods whose 201 arrived. */
  readonly acknowledged: SentMood[];
  /** Attempts that got no answer (the kill) and were sent again. */
  readonly lostAnswers: number;
  /** The moods (by `moodKey`) that lost an answer at least once. */
  readonly retried: ReadonlySet<string>;
  /** Answers other than 201 (none expected). */
  readonly otherStatuses: Map<number, number>;
  /** Moods given up on: no 201 within the attempts or the time allowed. */
  readonly givenUp: number;
  /** When the server was killed and when it listened again (ms since the epoch). */
  readonly killedAt: number;
  readonly restartedAt: number;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export const moodKey = (m: { participantId: string; questionId: number; responseDate: string }): string =>
  `${m.participantId}|${m.questionId}|${m.responseDate}`;

function moodDate(at: Date): string {
  const iso = at.toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 23)} UTC`;
}

export interface MoodLoadOptions {
  readonly port: number;
  readonly encrypter: RequestEncrypter;
  readonly participants: readonly Participant[];
  readonly moodsEach: number;
  /** Called once, when this many moods have been acknowledged: kills the server and starts it again. */
  readonly killAfter: number;
  readonly killAndRestart: () => Promise<{ killedAt: number; restartedAt: number }>;
  /** The whole load stops by then, finished or not. */
  readonly deadline: number;
  readonly maxAttempts: number;
  /** Gets every body sent, for the log scan. */
  readonly sentBodies: string[];
}

export async function moodLoad(options: MoodLoadOptions): Promise<MoodLoadResult> {
  const { port, encrypter, participants, moodsEach, deadline, maxAttempts } = options;
  const sent: SentMood[] = [];
  const acknowledged: SentMood[] = [];
  const otherStatuses = new Map<number, number>();
  let lostAnswers = 0;
  const retried = new Set<string>();
  let givenUp = 0;
  // Set from inside the phones' loops: an object, so that the type is not narrowed to its first value.
  const restart: { done: Promise<{ killedAt: number; restartedAt: number }> | null } = { done: null };
  const base = Date.now();

  const phone = async (p: Participant, index: number): Promise<void> => {
    // One phone keeps its connection, as the app's HTTP stack does.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (let k = 0; k < moodsEach; k++) {
        // A mood a few minutes apart for each entry, spread over the last two days; the milliseconds differ too.
        const at = new Date(base - (k * 97 + index) * 60_000 - ((index * 7 + k) % 1000));
        const mood: SentMood = {
          participantId: p.participantId,
          questionId: p.moodQuestionId,
          score: 1 + ((index * 31 + k * 7) % 10),
          responseDate: moodDate(at),
        };
        sent.push(mood);
        const record = {
          studyParticipantId: p.participantId,
          internalSurveyQuestionId: p.moodQuestionId,
          internalSurveyResponse: String(mood.score),
          internalSurveyResponseDate: mood.responseDate,
        };
        let done = false;
        for (let attempt = 1; attempt <= maxAttempts && !done && Date.now() < deadline; attempt++) {
          try {
            const reply = await postRecord(
              port,
              encrypter,
              p,
              '/survey/response',
              record,
              agent,
              options.sentBodies,
            );
            if (reply.status === 201) {
              done = true;
              acknowledged.push(mood);
              if (acknowledged.length === options.killAfter && restart.done === null)
                restart.done = options.killAndRestart();
            } else {
              otherStatuses.set(reply.status, (otherStatuses.get(reply.status) ?? 0) + 1);
              // The app offers Retry for a server error; a refusal it does not send again.
              if (reply.status < 500) break;
              await sleep(100 + Math.random() * 200);
            }
          } catch (error) {
            if (!(error instanceof LostAnswer)) throw error;
            lostAnswers += 1;
            retried.add(moodKey(mood));
            await sleep(100 + Math.random() * 300);
          }
        }
        if (!done) givenUp += 1;
      }
    } finally {
      agent.destroy();
    }
  };

  await Promise.all(participants.map((p, i) => phone(p, i)));
  const times = restart.done === null ? { killedAt: 0, restartedAt: 0 } : await restart.done;
  return { sent, acknowledged, lostAnswers, retried, otherStatuses, givenUp, ...times };
}
