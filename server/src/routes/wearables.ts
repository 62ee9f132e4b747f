/*
 * Handles a participant's fitness tracker: whether one is connected, registering or resetting it,
 * and taking in health points. Registration has the most steps: the participant's own exclusion,
 * the persona's scripted answer and the fields each device type needs are checked before anything
 * is stored. Its refusals are status 200 answers with reasons. The other routes resolve the
 * participant, note the contact and make at most one store call.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../errors';
import { PERSONA_PROFILES, type Tracker } from '../personas';
import {
  insertRegistration,
  insertUpload,
  registerDevice,
  resetDevice,
  type TokenCheck,
} from '../store/wearables';
import { fitbitRegisterRequest, healthKitDataUploadRequest, participantAndStudyRequest } from '../validate';
import { empty, json, post, resolveParticipant, touch, type Answer, type RouteContext } from './common';

/** FitbitCheck, FitbitRegister, FitbitReset and HealthKitDataUpload. */
export function wearableRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  post(api, ctx, '/wearable-device/v2/have-active', participantAndStudyRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.studyParticipantId, b.studyId);
    touch(db, request, r.participant.id, at);
    return json(200, {
      hasActiveDevice: r.participant.device_type !== null,
      deviceType: r.participant.device_type,
    });
  });

  post(api, ctx, '/wearable-device/register', fitbitRegisterRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.participantId, b.studyId);
    // A refusal writes nothing, the phone's headers included.
    const refusal = (registrationStatus: string, failureReasons: readonly string[]): Answer =>
      json(200, {
        registrationStatus,
        failureReasons,
        participantId: r.participant.id,
        fitbitDeviceInternalId: null,
        fitbitStepsStudyMetricTypeId: null,
      });
    const failure = (reason: string): Answer => refusal('Failure', [reason]);
    // Comes before the persona's script, so an excluded participant gets this reason even when the
    // persona has a scripted registration answer.
    if (r.participant.disallow_fitbit === 1) return failure('Fitness trackers are not part of this study.');
    const scripted = PERSONA_PROFILES[r.participant.persona].trackerRegistration;
    if (scripted) return refusal(scripted.registrationStatus, scripted.failureReasons);
    // Treats null and the empty string alike as absent. The type predicate also lets the compiler
    // accept the two tokens as strings in the issuedTo call below.
    const present = (v: string | null): v is string => v !== null && v.length > 0;
    let deviceType: Tracker;
    // Fitbit needs all four values, so its token verdict below is never 'none'. The request's
    // upper-case name is also mapped to the spelling kept on the participant.
    if (b.deviceType === 'FITBIT') {
      if (
        !present(b.accessToken) ||
        !present(b.refreshToken) ||
        !present(b.deviceUserId) ||
        !present(b.clientId)
      ) {
        return failure('The Fitbit authorisation is incomplete.');
      }
      deviceType = 'Fitbit';
    } else if (b.deviceType === 'HEALTHKIT') {
      // A watch needs no tokens, so its verdict below is 'none' unless both tokens were sent
      // anyway.
      if (!present(b.deviceUserId)) return failure('The Apple Watch is not identified.');
      deviceType = 'HealthKit';
    } else {
      return failure(`Unknown device type "${b.deviceType ?? ''}".`);
    }
    // Only a verdict on the tokens is kept: this server never calls Fitbit, and a copy at rest is a liability.
    const tokens: TokenCheck =
      present(b.accessToken) && present(b.refreshToken)
        ? ctx.fitbit.issuedTo(b.clientId ?? '', b.deviceUserId ?? '', b.accessToken, b.refreshToken)
          ? 'issued_by_local_fitbit'
          : 'unknown_to_local_fitbit'
        : 'none';
    // Four random bytes give eight hexadecimal digits, as in DEV-0A1B2C3D. This point is reached
    // with any of the three token verdicts; the verdict is recorded and does not decide the
    // registration.
    const internalId = `DEV-${randomBytes(4).toString('hex').toUpperCase()}`;
    touch(db, request, r.participant.id, at);
    // Two records are written: the device under the mapped type name and the new internal id, then
    // the registration with the type as the phone spelled it and the token verdict.
    registerDevice(db, r.participant.id, { deviceType, deviceUserId: b.deviceUserId, internalId }, at);
    insertRegistration(
      db,
      r.participant.id,
      { deviceType: b.deviceType, clientId: b.clientId, deviceUserId: b.deviceUserId, tokens },
      at,
    );
    return json(200, {
      registrationStatus: 'Success',
      failureReasons: [],
      participantId: r.participant.id,
      fitbitDeviceInternalId: internalId,
      fitbitStepsStudyMetricTypeId: 7,
    });
  });

  post(api, ctx, '/wearable-device/reset', participantAndStudyRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.studyParticipantId, b.studyId);
    touch(db, request, r.participant.id, at);
    resetDevice(db, r.participant.id);
    // The answer does not say whether a device was connected beforehand.
    return empty(200);
  });

  post(api, ctx, '/wearable-device/data', healthKitDataUploadRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.participantId, undefined);
    // Only a null list is refused here, ahead of touch; an empty list goes on to insertUpload.
    if (b.points === null) throw badRequest('invalid_record', '"points" must not be null');
    touch(db, request, r.participant.id, at);
    // Null entries are dropped instead of failing the upload: of three entries with one null, two
    // are handed on.
    insertUpload(
      db,
      r.participant.id,
      b.points.filter((p) => p !== null),
      at,
    );
    return empty(200);
  });
}
