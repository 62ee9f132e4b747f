import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../errors';
import type { Tracker } from '../personas';
import { insertUpload, registerDevice, resetDevice } from '../store/wearables';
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
    const failure = (reason: string): Answer =>
      json(200, {
        registrationStatus: 'Failure',
        failureReasons: [reason],
        participantId: r.participant.id,
        fitbitDeviceInternalId: null,
        fitbitStepsStudyMetricTypeId: null,
      });
    if (r.participant.disallow_fitbit === 1) return failure('Fitness trackers are not part of this study.');
    const present = (v: string | null): v is string => v !== null && v.length > 0;
    let deviceType: Tracker;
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
      if (!present(b.deviceUserId)) return failure('The Apple Watch is not identified.');
      deviceType = 'HealthKit';
    } else {
      return failure(`Unknown device type "${b.deviceType ?? ''}".`);
    }
    // The tokens are not kept: this server never calls Fitbit, and a copy at rest is only a liability.
    const internalId = `DEV-${randomBytes(4).toString('hex').toUpperCase()}`;
    touch(db, request, r.participant.id, at);
    registerDevice(db, r.participant.id, { deviceType, deviceUserId: b.deviceUserId, internalId }, at);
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
    return empty(200);
  });

  post(api, ctx, '/wearable-device/data', healthKitDataUploadRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.participantId, undefined);
    if (b.points === null) throw badRequest('invalid_record', '"points" must not be null');
    touch(db, request, r.participant.id, at);
    insertUpload(
      db,
      r.participant.id,
      b.points.filter((p) => p !== null),
      at,
    );
    return empty(200);
  });
}
