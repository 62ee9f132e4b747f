// A participant's phone as the soak drives it: the app's own request encryption, the app's headers
// (participant.ts), and a loopback source address of its own.
import { randomFillSync } from 'node:crypto';
import type http from 'node:http';

import { RequestEncrypter } from '../../src/http/request_encryption';
import { createBigIntRsa } from '../../src/platform/rsa/bigint';
import type { SecureRandom } from '../../src/platform/secure_random/types';
import { adminCall, send, type RawRequest, type Reply } from './http';
import { API, appHeaders, enrolmentRecord, type Participant } from './participant';

const secureRandom: SecureRandom = { getRandomValues: (array) => randomFillSync(array) };

export function encrypterFor(publicKeyPem: string): RequestEncrypter {
  return new RequestEncrypter(publicKeyPem, createBigIntRsa(secureRandom));
}

/** A code made through the admin API for a new participant, then the phone's enrolment with it. */
export async function enrolNew(
  port: number,
  encrypter: RequestEncrypter,
  code: string,
  persona: string,
  address: string,
  agent?: http.Agent,
): Promise<Participant> {
  const made = await adminCall(port, 'POST', '/participants', { accessCode: code, persona });
  if (made.status !== 201) throw new Error(`admin: ${made.status} ${made.text}`);
  const reply = await send(
    port,
    {
      method: 'POST',
      path: `${API}/participants/v2/participant`,
      headers: appHeaders('', null),
      body: encrypter.encrypt(JSON.stringify(enrolmentRecord(code))),
      localAddress: address,
    },
    15_000,
    agent,
  );
  const body = reply.status === 200 ? (JSON.parse(reply.text) as Record<string, unknown>) : {};
  const { participantId, studyId, moodSurveyQuestionId } = body;
  if (
    typeof participantId !== 'string' ||
    typeof studyId !== 'number' ||
    typeof moodSurveyQuestionId !== 'number'
  ) {
    throw new Error(`Enrolment with ${code} failed: ${reply.status} ${reply.text}`);
  }
  return { code, participantId, studyId, moodQuestionId: moodSurveyQuestionId, address };
}

/** An encrypted POST of a record, as the participant's phone. */
export function postRecord(
  port: number,
  encrypter: RequestEncrypter,
  p: Participant,
  endpoint: string,
  record: unknown,
  agent?: http.Agent,
  /** Gets every body sent, for the log scan. */
  sentBodies?: string[],
): Promise<Reply> {
  const body = encrypter.encrypt(JSON.stringify(record));
  sentBodies?.push(body);
  const request: RawRequest = {
    method: 'POST',
    path: `${API}${endpoint}`,
    headers: appHeaders(p.participantId, p.studyId),
    body,
    localAddress: p.address,
  };
  return send(port, request, 15_000, agent);
}
