import type { ApiResponse } from '../http/tessel_endpoint';

/** What a write to the study server came to, as a screen decides its dialog or route by it. */
export type ServerOutcome<T> =
  | { readonly kind: 'stored'; readonly body: T | undefined }
  | { readonly kind: 'noAnswer' }
  | { readonly kind: 'status'; readonly status: number };

/** Judges an answer by the endpoint's own success code. */
export function judgeAnswer<T>(answer: ApiResponse<T> | undefined, successCode: number): ServerOutcome<T> {
  if (answer === undefined) return { kind: 'noAnswer' };
  if (answer.statusCode !== successCode) return { kind: 'status', status: answer.statusCode };
  return { kind: 'stored', body: answer.body };
}
