/*
 * Enrols a phone by access code and tells a phone whether its study is active. Enrolment goes from
 * the code to its persona, then to a participant, found or newly made, whose device is recorded
 * before the answer is built from the participant and study rows. The activity check works in two
 * ways: without a participant header it reads only the study, with one it resolves and touches the
 * participant.
 */
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../errors';
import { API_ROOT } from '../faults';
import { createParticipant, PERSONA_PROFILES } from '../personas';
import { linkAccessCode, recordEnrolment } from '../store/enrolment';
import { getAccessCode, getParticipant, getStudy, studyOf } from '../store/participants';
import { accessCodeRequest, activeStudyRequest } from '../validate';
import { empty, header, json, post, resolveParticipant, touch, type RouteContext } from './common';

/**
 * Carries the same keys as the successful answer below, with null for what a refused phone does
 * not get, so a field added to one belongs in the other too.
 */
function refusal(reasons: readonly string[]): Record<string, unknown> {
  return {
    registrationStatus: 'Failure',
    failureReasons: [...reasons],
    deviceInternalId: null,
    riziConsentTypeId: null,
    participantId: null,
    moodSurveyQuestionId: null,
    externalSurveyCompletionStatus: null,
    locationStudyMetricTypeId: null,
    completedRiziConsent: null,
    studyConsentTypeId: null,
    fitbitDeviceInternalId: null,
    fitbitStepsStudyMetricTypeId: null,
    fitbitSleepStudyMetricTypeId: null,
    completedStudyConsent: null,
    studyId: null,
    disallowGINA: null,
    disallowFitbit: null,
    chinaCohort: null,
    participantStatus: null,
  };
}

/**
 * Repeats the first route below with the API root in front; the two strings are written separately
 * and must change together.
 */
export const ENROLMENT_PATH = `${API_ROOT}/participants/v2/participant`;

/** AccessCode (enrolment) and ActiveStudy. */
export function enrolmentRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  // AccessCode: enrolment. An unknown code is a refusal (failureReasons), not a malformed request.
  post(api, ctx, '/participants/v2/participant', accessCodeRequest, (b, request, at) => {
    if (b.projectName !== 'Tessel') throw badRequest('invalid_record', '"projectName" must be "Tessel"');
    const code = getAccessCode(db, b.participantId);
    // Only a code that is not found goes to the guess check. `unknownCode` is added to what `json`
    // returns, not to the refusal itself.
    if (!code) {
      ctx.guesses.check(request, `code:${b.participantId}`);
      return { ...json(200, refusal(['The access code is not valid.'])), unknownCode: b.participantId };
    }
    const profile = PERSONA_PROFILES[code.persona];
    // A persona with failure reasons stops here, before any participant is made or linked, so its
    // code can be tried again with the same result.
    if (profile.failureReasons) return json(200, refusal(profile.failureReasons));
    // A linked code leads back to its participant, so enrolling again skips the creation and only
    // records the device anew.
    let participant = code.participant_id ? getParticipant(db, code.participant_id) : undefined;
    if (!participant) {
      // Spent before the creation, so that a throw here leaves no new participant behind.
      if (code.demo === 1) ctx.spendDemoSeed(request);
      const id = createParticipant(db, {
        persona: code.persona,
        accessCode: code.code,
        now: at,
        seedHistory: code.demo === 1,
      });
      // A demo code stays unlinked and therefore makes a new participant at each enrolment.
      if (code.demo === 0) linkAccessCode(db, code.code, id);
      participant = getParticipant(db, id)!;
    }
    recordEnrolment(db, participant.id, at, {
      participantDeviceInternalId: b.participantDeviceInternalId,
      participantDeviceMake: b.participantDeviceMake,
      participantDeviceModel: b.participantDeviceModel,
    });
    touch(db, request, participant.id, at);
    const study = studyOf(db, participant);
    return json(200, {
      registrationStatus: 'Success',
      failureReasons: [],
      deviceInternalId: b.participantDeviceInternalId,
      riziConsentTypeId: 3,
      participantId: participant.id,
      moodSurveyQuestionId: study.mood_question_id,
      externalSurveyCompletionStatus: 'COMPLETE',
      locationStudyMetricTypeId: 5,
      completedRiziConsent: 'Y',
      studyConsentTypeId: 2,
      fitbitDeviceInternalId: participant.device_internal_id,
      fitbitStepsStudyMetricTypeId: 7,
      fitbitSleepStudyMetricTypeId: 8,
      completedStudyConsent: 'Y',
      studyId: study.id,
      disallowGINA: participant.disallow_gina === 1,
      disallowFitbit: participant.disallow_fitbit === 1,
      chinaCohort: participant.china_cohort === 1,
      participantStatus: participant.participant_status,
    });
  });

  // ActiveStudy: before enrolment the phone asks about study -1 with empty identification headers.
  post(api, ctx, '/studies/study/:studyId/active', activeStudyRequest, (b, request, at) => {
    const raw = request.params.studyId ?? '';
    if (!/^-?\d{1,15}$/.test(raw)) throw badRequest('invalid_path', `"${raw}" is not a study id`);
    const studyId = Number(raw);
    const hp = header(request, 'studyParticipantId');
    const hs = header(request, 'studyId');
    // The comparison is of text: for the address 7, a header of "07" is refused. An empty header
    // passes here and is judged below, once it is known whether a participant is named.
    if (hs !== '' && hs !== raw)
      throw badRequest('header_mismatch', 'The "studyId" header does not name the study of the address');
    if (hp === '') {
      if (studyId === -1) return json(200, { active: true, shouldUpdate: false });
      // `shouldUpdate` is a participant's flag, so without a participant it is false.
      const study = getStudy(db, studyId);
      return study ? json(200, { active: study.active === 1, shouldUpdate: false }) : empty(404);
    }
    if (hs === '') throw badRequest('header_mismatch', 'The "studyId" header is missing');
    const resolved = resolveParticipant(db, request, hp, studyId);
    touch(db, request, resolved.participant.id, at, { versionCode: b.versionCode });
    return json(200, {
      active: resolved.study.active === 1,
      shouldUpdate: resolved.participant.should_update === 1,
    });
  });
}
