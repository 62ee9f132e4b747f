import { bool, int, text } from './schema';

/** A survey as both survey lists carry it: pending and completed surveys have the same fields. */
export const surveyActivityShape = {
  /** The survey's title. */
  label: text,
  /** Sent back by `SurveyComplete`. */
  surveyId: int,
  /** Address of the web survey. */
  url: text,
  startDate: text,
  completedDate: text,
  dueDate: text,
  newActivity: bool,
  almostDueActivity: bool,
  pastDueActivity: bool,
} as const;
