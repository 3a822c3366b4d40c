// Database errors in the shape and with the status codes of the hosted REST layer.
import type { RequestRole } from './database';
import { RequestError } from './rest_sql';

export interface PostgrestErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

interface PgLikeError {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

/**
 * Node's system errors also carry a string `code`, such as ECONNREFUSED; requiring `severity`
 * keeps them from being read as a SQLSTATE.
 */
export function isPgError(error: unknown): error is PgLikeError {
  return (
    error instanceof Error && typeof (error as { code?: unknown }).code === 'string' && 'severity' in error
  );
}

/** The HTTP status of a SQLSTATE, as the hosted REST layer answers it. */
export function statusOfSqlState(code: string, role: RequestRole): number {
  // SQL can choose its own status: PT418 answers 418. PT999 is outside the range and falls through
  // to the final 400.
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) {
    const status = Number(custom[1]);
    if (status >= 100 && status <= 599) return status;
  }
  if (code === '23505' || code === '23503') return 409;
  // An anonymous caller may gain access by signing in, hence 401; a known role gets 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  // Exact codes must be tested before the class list below: class 40 would turn this one into 500,
  // and class P0 would do the same to P0001.
  if (code === '40001') return 409;
  if (code === 'P0001') return 400;
  if (code === '57014') return 500;
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '54') return 413;
  if (cls === '28' || cls === '0L' || cls === '0P') return 403;
  if (['09', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls))
    return 500;
  return 400;
}

export function errorAnswer(error: unknown, role: RequestRole): { status: number; body: PostgrestErrorBody } {
  // A RequestError already carries its status, so no SQLSTATE mapping applies.
  if (error instanceof RequestError) {
    return {
      status: error.status,
      body: { code: error.code, message: error.message, details: error.details, hint: error.hint },
    };
  }
  if (isPgError(error)) {
    const code = error.code ?? 'XX000';
    return {
      status: statusOfSqlState(code, role),
      body: { code, message: error.message, details: error.detail ?? null, hint: error.hint ?? null },
    };
  }
  // The real error goes to the console only; the client gets a fixed text.
  console.error('local-backend: unexpected error', error);
  return {
    status: 500,
    body: { code: 'XX000', message: 'Internal server error', details: null, hint: null },
  };
}
