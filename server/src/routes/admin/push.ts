/*
 * Takes push messages for a participant or a bare token and hands them to the hub, and stores
 * texts as messages of a participant. Either form of address is first reduced to one token and,
 * where known, a participant; storing needs the participant, sending needs only the token. The
 * plain message route stores without involving the hub.
 */
import type { FastifyInstance } from 'fastify';

import { badRequest, RequestError } from '../../errors';
import { insertMessage } from '../../personas';
import { isValidToken, readPushMessage, REMINDER_BODY } from '../../push';
import { participantByToken } from '../../store/admin';
import { getParticipant, type ParticipantRow } from '../../store/participants';
import { sendAnswer } from '../common';
import { objectBody, onlyKeys, type AdminContext } from './common';

/** Push messages and messages from the study team. */
export function pushAdminRoutes(admin: FastifyInstance, ctx: AdminContext): void {
  const { db, hub, now } = ctx;

  admin.post('/push', async (request, reply) => {
    const body = objectBody(request);
    onlyKeys(body, ['participantId', 'token', 'message', 'record']);
    const message = readPushMessage(body.message);
    // Leaving "record" out means true; null is not undefined and is refused by the next check.
    const record = body.record === undefined ? true : body.record;
    if (typeof record !== 'boolean') throw badRequest('invalid_record', '"record" must be a boolean');
    let token: string;
    let participant: ParticipantRow | undefined;
    // participantId takes precedence: when it is given, "token" is not looked at, even if it is
    // malformed.
    if (body.participantId !== undefined) {
      if (typeof body.participantId !== 'string')
        throw badRequest('invalid_record', '"participantId" must be a text');
      participant = getParticipant(db, body.participantId);
      if (!participant)
        throw new RequestError(404, 'not_found', `There is no participant "${body.participantId}"`);
      if (!participant.push_token)
        throw new RequestError(409, 'conflict', 'The participant has not registered a push token');
      token = participant.push_token;
    } else if (isValidToken(body.token)) {
      token = body.token;
      // May find no one. The push is then still sent, but nothing is stored and the answer has
      // participantId null.
      participant = participantByToken(db, token);
    } else {
      throw badRequest('invalid_record', 'Give "participantId" or a "token" of 1 to 200 characters');
    }
    // A message from the study team (not the reminder) is also what the latest-message card shows next.
    let notificationId: number | null = null;
    // Stays undefined for a message without a notification part, which is therefore sent but not
    // stored.
    const text = message.notification?.body;
    if (record && participant && text !== undefined && text !== REMINDER_BODY) {
      // Stored before the send, so the message is kept whatever the hub reports about delivery.
      notificationId = insertMessage(db, participant.id, text, now());
    }
    const result = hub.send(token, message);
    return sendAnswer(reply, {
      status: 200,
      body: { token, participantId: participant?.id ?? null, notificationId, ...result },
    });
  });

  admin.post('/messages', async (request, reply) => {
    const body = objectBody(request);
    onlyKeys(body, ['participantId', 'text']);
    // The type test runs first, so getParticipant only receives strings. A missing, non-text or
    // unknown id all give the same 404.
    if (typeof body.participantId !== 'string' || !getParticipant(db, body.participantId)) {
      throw new RequestError(404, 'not_found', 'There is no such participant');
    }
    if (typeof body.text !== 'string' || body.text.length === 0)
      throw badRequest('invalid_record', '"text" must be a text');
    const notificationId = insertMessage(db, body.participantId, body.text, now());
    return sendAnswer(reply, { status: 201, body: { notificationId } });
  });
}
