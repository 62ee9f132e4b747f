export type RequestErrorCode =
  | 'unreadable_body'
  | 'invalid_json'
  | 'invalid_record'
  | 'invalid_path'
  | 'header_mismatch'
  | 'unknown_participant'
  | 'wrong_study'
  | 'unknown_question'
  | 'not_found'
  | 'conflict'
  | 'forbidden'
  | 'misdirected'
  | 'body_too_large'
  | 'too_many_requests';

/** A request we refuse; the handlers turn it into a JSON answer and store nothing. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: RequestErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export const badRequest = (code: RequestErrorCode, message: string): RequestError =>
  new RequestError(400, code, message);

export interface ErrorBody {
  readonly error: string;
  readonly message: string;
}

export function errorBody(error: unknown): { status: number; body: ErrorBody } {
  if (error instanceof RequestError) {
    return { status: error.status, body: { error: error.code, message: error.message } };
  }
  // Fastify's own errors (body too large, unsupported media type …) carry a 4xx statusCode.
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (status === 413) {
    return {
      status,
      body: { error: 'body_too_large', message: 'The body is larger than any request of the app' },
    };
  }
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const message = error instanceof Error ? error.message : 'Bad request';
    return { status, body: { error: 'bad_request', message } };
  }
  return {
    status: 500,
    body: { error: 'internal_error', message: 'The server could not handle this request.' },
  };
}
