// HS256 tokens: the anon and service keys and every session's access token.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * An absent `exp` means a token that never expires; when present it is in seconds, as `verifyJwt`
 * compares it. Claims without a named field here come out as `unknown`, so readers must check
 * their type first.
 */
export type Claims = Record<string, unknown> & { exp?: number; role?: string; sub?: string };

/**
 * Built once, so the tokens `signJwt` makes all share the same first segment.
 */
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(secret: string, data: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

export function signJwt(secret: string, claims: Claims): string {
  // The signature covers the encoded text, not the JSON, so checking it never depends on key order
  // or spacing.
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${signature(secret, body).toString('base64url')}`;
}

/** The claims of a well-formed, correctly signed, unexpired HS256 token; otherwise undefined. */
export function verifyJwt(
  secret: string,
  token: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): Claims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, payload, sig] = parts as [string, string, string];
  // Computed over the segments exactly as received, so no JSON is parsed until the signature has
  // matched.
  const expected = signature(secret, `${header}.${payload}`);
  const given = Buffer.from(sig, 'base64url');
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown };
    if (head.alg !== 'HS256') return undefined;
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown;
    // `typeof` also gives "object" for null and arrays, which hold no claims.
    if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) return undefined;
    const typed = claims as Claims;
    // A token is already expired in the second `exp` names: with `exp` 100 it passes at 99 and
    // fails at 100.
    if (typed.exp !== undefined && (typeof typed.exp !== 'number' || typed.exp <= nowSeconds))
      return undefined;
    return typed;
  } catch {
    return undefined;
  }
}

/** The configured secret, or the one kept in the data folder (created on first start), or a fresh one in memory. */
export async function loadSigningSecret(
  dataDir: string | undefined,
  configured: string | undefined,
): Promise<string> {
  if (configured !== undefined) return configured;
  // With no folder the secret lasts only as long as the process, so tokens signed before a restart
  // stop verifying.
  if (dataDir === undefined) return randomBytes(48).toString('base64url');
  const file = join(dataDir, 'jwt_secret');
  if (existsSync(file)) return (await readFile(file, 'utf8')).trim();
  await mkdir(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  // `wx` fails if the file has appeared since the check above, instead of replacing a secret that
  // may already have signed tokens.
  await writeFile(file, secret, { mode: 0o600, flag: 'wx' });
  return secret;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

export function makeApiKeys(secret: string): { anonKey: string; serviceRoleKey: string } {
  const iat = Math.floor(Date.now() / 1000);
  const base = { iss: 'local-backend', iat, exp: iat + TEN_YEARS };
  return {
    anonKey: signJwt(secret, { ...base, role: 'anon' }),
    serviceRoleKey: signJwt(secret, { ...base, role: 'service_role' }),
  };
}
