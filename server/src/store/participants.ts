import { prepared, type Db } from '../db';
import type { Persona, Tracker } from '../personas';
import { STUDIES } from '../personas';
import { isValidIanaZone, parseOffset, UTC, type Zone } from '../time';

export interface ParticipantRow {
  id: string;
  study_id: number;
  persona: Persona;
  access_code: string;
  china_cohort: number;
  disallow_fitbit: number;
  disallow_gina: number;
  participant_status: string;
  should_update: number;
  device_type: Tracker | null;
  device_user_id: string | null;
  device_internal_id: string | null;
  device_registered_at: string | null;
  push_token: string | null;
  reminder_hour: number | null;
  tz_offset: string | null;
  tz_name: string | null;
  last_reminder_date: string | null;
  enrolled_at: string | null;
  enrolment: string | null;
  last_headers: string | null;
  created_at: string;
}

export interface StudyRow {
  id: number;
  name: string;
  active: number;
  mood_question_id: number;
  mood_survey_id: number;
}

export interface AccessCodeRow {
  code: string;
  persona: Persona;
  demo: number;
  participant_id: string | null;
  created_at: string;
}

export function getParticipant(db: Db, id: string): ParticipantRow | undefined {
  return prepared(db, 'SELECT * FROM participants WHERE id = ?').get(id) as ParticipantRow | undefined;
}

export function getStudy(db: Db, id: number): StudyRow | undefined {
  return prepared(db, 'SELECT * FROM studies WHERE id = ?').get(id) as StudyRow | undefined;
}

export function getAccessCode(db: Db, code: string): AccessCodeRow | undefined {
  return db.prepare('SELECT * FROM access_codes WHERE code = ?').get(code) as AccessCodeRow | undefined;
}

export function studyOf(db: Db, participant: ParticipantRow): StudyRow {
  const study = getStudy(db, participant.study_id);
  if (study) return study;
  // The foreign key makes this unreachable; fall back to the defaults rather than fail a request.
  const s = STUDIES[0];
  return {
    id: s.id,
    name: s.name,
    active: 1,
    mood_question_id: s.moodQuestionId,
    mood_survey_id: s.moodSurveyId,
  };
}

/**
 * The participant's local time: the phone's IANA zone when we have seen one (it follows daylight saving),
 * otherwise the UTC offset sent with the push token, otherwise UTC.
 */
export function zoneOf(
  participant: Pick<ParticipantRow, 'tz_name' | 'tz_offset'>,
  headerZone?: string,
): Zone {
  if (headerZone && isValidIanaZone(headerZone)) return { kind: 'iana', name: headerZone };
  if (participant.tz_name && isValidIanaZone(participant.tz_name))
    return { kind: 'iana', name: participant.tz_name };
  const offset = participant.tz_offset ? parseOffset(participant.tz_offset) : null;
  return offset === null ? UTC : { kind: 'offset', minutes: offset };
}

/** Keeps what the phone says about itself, for the admin API and for the participant's local time. */
export function recordHeaders(
  db: Db,
  participantId: string,
  headers: Record<string, unknown>,
  timezoneName: string | null,
): void {
  prepared(db, 'UPDATE participants SET last_headers = ?, tz_name = COALESCE(?, tz_name) WHERE id = ?').run(
    JSON.stringify(headers),
    timezoneName,
    participantId,
  );
}
