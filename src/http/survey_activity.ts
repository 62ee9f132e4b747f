import { asObject, orNull, readBool, readInt, readString, type Fields, type JsonObject } from './json';

/** A survey as both survey lists carry it (pending and completed have the same fields). */
export abstract class SurveyActivity {
  /** The survey's title. */
  readonly label?: string;
  /** Sent back by `SurveyComplete`. */
  readonly surveyId?: number;
  /** Address of the web survey. */
  readonly url?: string;
  readonly startDate?: string;
  readonly completedDate?: string;
  readonly dueDate?: string;
  readonly newActivity?: boolean;
  readonly almostDueActivity?: boolean;
  readonly pastDueActivity?: boolean;

  constructor(fields: Fields<SurveyActivity> = {}) {
    Object.assign(this, fields);
  }

  protected static readFields(json: unknown, what: string): Fields<SurveyActivity> {
    const o = asObject(json, what);
    return {
      label: readString(o, 'label'),
      surveyId: readInt(o, 'surveyId'),
      url: readString(o, 'url'),
      startDate: readString(o, 'startDate'),
      completedDate: readString(o, 'completedDate'),
      dueDate: readString(o, 'dueDate'),
      newActivity: readBool(o, 'newActivity'),
      almostDueActivity: readBool(o, 'almostDueActivity'),
      pastDueActivity: readBool(o, 'pastDueActivity'),
    };
  }

  toJson(): JsonObject {
    return {
      label: orNull(this.label),
      surveyId: orNull(this.surveyId),
      url: orNull(this.url),
      startDate: orNull(this.startDate),
      completedDate: orNull(this.completedDate),
      dueDate: orNull(this.dueDate),
      newActivity: orNull(this.newActivity),
      almostDueActivity: orNull(this.almostDueActivity),
      pastDueActivity: orNull(this.pastDueActivity),
    };
  }
}
