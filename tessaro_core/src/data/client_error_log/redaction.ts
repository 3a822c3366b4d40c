// Scrubs secrets, tokens, e-mail addresses and query values out of every text
// that leaves the device in an error report. The order of the steps matters:
// later patterns see the placeholders of earlier ones.

// Token characters of an Authorization scheme, base64 and base64url included.
const BEARER = /bearer\s+[a-z0-9._~+/=-]+/gi;
// Basic credentials are base64; requiring a digit, "+", "/" or "=" keeps prose ("basic setup") intact.
const BASIC = /\bbasic\s+(?=[a-z0-9+/]*[0-9+/=])[a-z0-9+/]{4,}={0,2}/gi;
const SIGNED_TOKEN = /\b[a-zA-Z0-9_-]{20,}\.[a-zA-Z0-9_-]{20,}\.[a-zA-Z0-9_-]{20,}\b/g;
// The "@" may arrive URL-encoded, and either part may hold non-ASCII letters.
const EMAIL =
  /(?<![\p{L}\p{N}._%+-])[\p{L}\p{N}._%+-]+(?:@|%40)[\p{L}\p{N}.-]+\.\p{L}{2,}(?![\p{L}\p{N}_])/giu;
// Query parameters, and fragment parameters as sign-in redirects carry them.
const PARAMETER = /([?&#][^=\s]+)=([^&#\s]+)/g;
const SECRET_NAMES = [
  'access_token',
  'refresh_token',
  'provider_token',
  'id_token',
  'token',
  'anon_key',
  'apikey',
  'x-api-key',
  'api_key',
  'client_secret',
  'secret',
  'service_role_key',
  'service_role',
  'code_verifier',
  'authorization',
  'password',
].join('|');
// A name, perhaps closing a quote (JSON), then ":" or "=", then a value already
// masked by the query step (so that the parameters after it stay apart), a quoted
// value (spaces included), an Authorization scheme with its token, or a bare value.
const NAMED_SECRET = new RegExp(
  `(${SECRET_NAMES})["']?\\s*[:=]\\s*(?:\\[REDACTED\\]|"(?:[^"\\\\]|\\\\.)*"?|'(?:[^'\\\\]|\\\\.)*'?|(?:bearer|basic)\\s+[^\\s,}]+|[^\\s,}]+)`,
  'gi',
);
const LONG_RUN = /[A-Za-z0-9_\-/+=]{96,}/g;

/** Keeps at most `n` code points (never half a surrogate pair), ending in "…" when cut. */
export function cutToLength(text: string, n: number): string {
  const codePoints = Array.from(text);
  if (codePoints.length <= n) return text;
  return codePoints.slice(0, Math.max(0, n - 1)).join('') + '…';
}

export function redactForLog(text: string, n: number): string {
  const redacted = text
    .replace(BEARER, 'Bearer [REDACTED]')
    .replace(BASIC, 'Basic [REDACTED]')
    .replace(SIGNED_TOKEN, '[REDACTED_TOKEN]')
    .replace(EMAIL, '[REDACTED_EMAIL]')
    .replace(PARAMETER, (_match, name: string) => `${name}=[REDACTED]`)
    .replace(NAMED_SECRET, (_match, name: string) => `${name}=[REDACTED]`)
    .replace(LONG_RUN, '[REDACTED_VALUE]')
    .trim();
  return cutToLength(redacted, n);
}

/** The first 45 non-blank lines of a stack trace, redacted, at most 6000 characters. */
export function stackSummary(stack: string): string {
  const lines = stack
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(0, 45);
  return redactForLog(lines.join('\n'), 6000);
}
