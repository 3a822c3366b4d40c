/*
 * Pins down what the redaction turns given texts into, and how texts are cut afterwards. The table
 * runs each input through the whole chain of replacements, so a row can depend on several patterns
 * and on their order, not just on the one it seems to show. The remaining tests cover the length
 * limit, counted in code points, and the stack summary, which filters lines before it uses the
 * same redaction.
 */
import { describe, expect, it } from 'vitest';
import { cutToLength, redactForLog, stackSummary } from './redaction';

/**
 * Parts of 24, 30 and 22 characters, each above the 20 the token pattern asks for.
 */
const JWT = `${'a'.repeat(24)}.${'b'.repeat(30)}.${'c'.repeat(22)}`;

describe('redactForLog', () => {
  // Two rows show the order at work. In the redirect row the query step masks both values first,
  // and the secret step then takes only `[REDACTED]` after `access_token`, leaving `&expires_in`
  // alone. In `authorization: Bearer abc` the bearer step leaves `Bearer [REDACTED]`, which the
  // secret step swallows whole, scheme included. JSON rows lose the quotes around the colon and
  // value but keep the one before the name.
  it.each([
    // The documented examples.
    ['GET /rest/v1/sites?id=5&key=abc failed', 'GET /rest/v1/sites?id=[REDACTED]&key=[REDACTED] failed'],
    ['token refused: bearer abc.def-ghi', 'token refused: Bearer [REDACTED]'],
    ['header BEARER xyz', 'header Bearer [REDACTED]'],
    ['password: hunter2', 'password=[REDACTED]'],
    ['refresh_token=abc123, next', 'refresh_token=[REDACTED], next'],
    ['user a.b+c@Example.COM not found', 'user [REDACTED_EMAIL] not found'],
    [`value ${'x1'.repeat(50)} end`, 'value [REDACTED_VALUE] end'],
    [`jwt ${JWT} end`, 'jwt [REDACTED_TOKEN] end'],
    ['  padded  ', 'padded'],
    // Mended: secrets as JSON or quoted with spaces.
    ['{"password":"hunter2"}', '{"password=[REDACTED]}'],
    ['body {"email_ok":true,"password": "two words"}', 'body {"email_ok":true,"password=[REDACTED]}'],
    ["password: 'my secret pass' rest", 'password=[REDACTED] rest'],
    ['password: "my secret pass" rest', 'password=[REDACTED] rest'],
    // Mended: token characters of base64 and Basic credentials.
    ['Bearer ab+cd/ef== tail', 'Bearer [REDACTED] tail'],
    ['Authorization: Basic dXNlcjpwYXNz', 'Authorization=[REDACTED]'],
    ['sent Basic dXNlcjpwYXNzd29yZA== to proxy', 'sent Basic [REDACTED] to proxy'],
    ['basic setup failed', 'basic setup failed'],
    // Mended: further secret names.
    ['token: abc', 'token=[REDACTED]'],
    ['id_token=abc provider_token=def', 'id_token=[REDACTED] provider_token=[REDACTED]'],
    ['secret=s1 client_secret: s2', 'secret=[REDACTED] client_secret=[REDACTED]'],
    ['api_key=k1 x-api-key: k2 APIKEY=k3', 'api_key=[REDACTED] x-api-key=[REDACTED] APIKEY=[REDACTED]'],
    ['service_role: sr service_role_key=k', 'service_role=[REDACTED] service_role_key=[REDACTED]'],
    ['code_verifier=v anon_key: a', 'code_verifier=[REDACTED] anon_key=[REDACTED]'],
    ['authorization: Bearer abc', 'authorization=[REDACTED]'],
    ['password: a&b#c', 'password=[REDACTED]'],
    // Mended: encoded and non-ASCII e-mail addresses.
    ['login user%40example.com failed', 'login [REDACTED_EMAIL] failed'],
    ['للمستخدم مستخدم@مثال.كوم فشل', 'للمستخدم [REDACTED_EMAIL] فشل'],
    ['user josé.müller@exämple.de', 'user [REDACTED_EMAIL]'],
    // Mended: values after "#" as after "?" and "&".
    [
      'redirect /cb#access_token=abc&expires_in=3600',
      'redirect /cb#access_token=[REDACTED]&expires_in=[REDACTED]',
    ],
    // Left alone: ordinary prose.
    ['Invalid login credentials', 'Invalid login credentials'],
    ['tokens: 5 left, secretary: Sam', 'tokens: 5 left, secretary: Sam'],
  ])('%j becomes %j', (input, expected) => {
    // The limit is far above the length of these rows, so cutting plays no part here.
    expect(redactForLog(input, 2000)).toBe(expected);
  });

  it('keeps a text of exactly n characters whole and cuts a longer one to n - 1 and "…"', () => {
    const words = 'word '.repeat(500); // 2500 characters, nothing to redact
    // The 2000th character of `words` is a space, which the final trim would remove, leaving 1999.
    // The "x" in its place keeps the text at exactly the limit.
    const exact = words.slice(0, 1999) + 'x';
    expect(redactForLog(exact, 2000)).toBe(exact);
    const cut = redactForLog(words, 2000);
    expect(cut).toHaveLength(2000);
    expect(cut.endsWith('…')).toBe(true);
    expect(cut.slice(0, 1999)).toBe(words.slice(0, 1999));
  });
});

describe('cutToLength', () => {
  it('counts code points and never splits a surrogate pair', () => {
    // Ten code points but twenty UTF-16 units: a limit of 10 returns the text whole, and a limit
    // of 5 keeps four faces plus the "…".
    const text = '😀'.repeat(10);
    const cut = cutToLength(text, 5);
    expect(Array.from(cut)).toEqual(['😀', '😀', '😀', '😀', '…']);
    expect(() => encodeURIComponent(cut)).not.toThrow(); // throws on a lone surrogate
    expect(cutToLength(text, 10)).toBe(text);
  });
});

describe('stackSummary', () => {
  it('keeps the first 45 non-blank lines whole, untrimmed', () => {
    const lines = Array.from({ length: 60 }, (_, i) => `    at frame${i} (app.js:${i})`);
    // The separator puts an empty line and a line of spaces between frames; neither may use up one
    // of the 45 places.
    const summary = stackSummary(lines.join('\n\n  \n'));
    // Only the first line loses its indentation, because the trim works on the joined text and not
    // on each line.
    expect(summary.split('\n')).toEqual(lines.slice(0, 45).map((line, i) => (i === 0 ? line.trim() : line)));
  });

  it('redacts what the frames carry', () => {
    // The masked value ends at the line break, so the frame after it survives with its leading
    // space.
    expect(stackSummary('Error at https://x.test/a?apikey=123\n at f')).toBe(
      'Error at https://x.test/a?apikey=[REDACTED]\n at f',
    );
  });
});
