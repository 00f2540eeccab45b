// The service's side of the error catalogue: a code becomes an error to throw, and that error the
// `{error, message}` body the app sends.
import type { ErrorBody, ErrorCode } from '../../contract/errors.ts';
import { ERRORS } from '../../contract/errors.ts';
import type { Decision } from './rules.ts';

export type { ErrorCode } from '../../contract/errors.ts';

/** An answer with an error status; thrown by routes, turned into a body by the app. */
export interface ApiError extends Error {
  apiCode: ErrorCode;
  status: number;
  /** Seconds for `Retry-After`. */
  retryAfter?: number;
}

export function apiError(code: ErrorCode, message?: string, retryAfter?: number): ApiError {
  const [status, text] = ERRORS[code];
  const err = new Error(message ?? text) as ApiError;
  err.apiCode = code;
  err.status = status;
  if (retryAfter !== undefined) err.retryAfter = retryAfter;
  return err;
}

export function isApiError(e: unknown): e is ApiError {
  return e instanceof Error && typeof (e as Partial<ApiError>).apiCode === 'string';
}

export function errorBody(code: ErrorCode, message?: string): ErrorBody {
  return { error: code, message: message ?? ERRORS[code][1] };
}

/** Throws the refusal of a rule that says no. */
export function enforce(decision: Decision): void {
  if (!decision.allow) throw apiError(decision.error);
}
