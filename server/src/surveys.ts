// The demo web surveys: what the pending list offers and what /surveys/<id> shows.

export interface SurveyQuestion {
  /**
   * Differs from the other names within the same survey, across its pages too; keep it so when
   * adding questions.
   */
  readonly name: string;
  readonly text: string;
  readonly choices: readonly string[];
}

export interface SurveyDefinition {
  readonly id: number;
  readonly label: { readonly en: string; readonly zh: string };
  /** One list of questions per page; the last page's submit ends the survey. */
  readonly pages: readonly (readonly SurveyQuestion[])[];
}

const agreement = ['Strongly disagree', 'Disagree', 'Neutral', 'Agree', 'Strongly agree'] as const;
const frequency = ['Never', 'Rarely', 'Sometimes', 'Often', 'Always'] as const;

/**
 * The ids here are the ones SURVEY_SCHEDULE refers to, so a survey added or removed needs the same
 * change there. Survey 101 shows the page nesting: four questions on three pages, the first page
 * holding two.
 */
export const SURVEYS: readonly SurveyDefinition[] = [
  {
    id: 100,
    label: { en: 'Welcome Survey', zh: '欢迎问卷' },
    pages: [[{ name: 'ready', text: 'I am ready to start the study.', choices: agreement }]],
  },
  {
    id: 101,
    label: { en: 'Baseline Survey', zh: '基线问卷' },
    pages: [
      [
        { name: 'rested', text: 'Over the last week I felt rested.', choices: agreement },
        { name: 'stress', text: 'Over the last week I felt stressed at work.', choices: agreement },
      ],
      [{ name: 'support', text: 'I can count on my colleagues for support.', choices: agreement }],
      [{ name: 'exercise', text: 'How often did you exercise this week?', choices: frequency }],
    ],
  },
  {
    id: 102,
    label: { en: 'Monthly Check-in', zh: '每月回访' },
    pages: [
      [{ name: 'mood', text: 'This month my mood has been mostly good.', choices: agreement }],
      [{ name: 'hours', text: 'How often did you work more than 80 hours a week?', choices: frequency }],
    ],
  },
  {
    id: 103,
    label: { en: 'Sleep and Wellbeing', zh: '睡眠与健康' },
    pages: [
      [{ name: 'sleep', text: 'How often did you sleep fewer than 6 hours?', choices: frequency }],
      [{ name: 'naps', text: 'How often did you nap during a shift?', choices: frequency }],
    ],
  },
];

export function findSurvey(id: number): SurveyDefinition | undefined {
  return SURVEYS.find((s) => s.id === id);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** When each survey of a new participant opened and is due, relative to enrolment; 100 is already completed. */
export const SURVEY_SCHEDULE: readonly {
  /**
   * Days count from enrolment and negative ones lie before it. Survey 103 opened 25 days earlier
   * and was due 2 days earlier with no completion, so it is overdue from the start; 101 opens at
   * enrolment and has 21 days left.
   */
  readonly surveyId: number;
  readonly startDays: number;
  readonly dueDays: number;
  /**
   * Left out for a survey still open. For 100 it is -22, between its start at -30 and its due day
   * at -20.
   */
  readonly completedDays?: number;
}[] = [
  { surveyId: 100, startDays: -30, dueDays: -20, completedDays: -22 },
  { surveyId: 101, startDays: 0, dueDays: 21 },
  { surveyId: 102, startDays: -12, dueDays: 2 },
  { surveyId: 103, startDays: -25, dueDays: -2 },
];

/**
 * Counts days of exactly 24 hours, so local clock time can move by an hour across a DST change.
 * From 2024-03-10T08:00Z, -22 days gives 2024-02-17T08:00Z.
 */
export const dayOffset = (from: Date, days: number): Date => new Date(from.getTime() + days * DAY_MS);
