// `/auth/v1`: password sign-in, refresh with rotating tokens, sign-up, the current user, sign-out.
// This is the auth service's own SQL (fixed statements, bound values), so it runs as the owner.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from './database';
import { HttpError } from './http_util';
import type { Claims } from './jwt';
import { signJwt } from './jwt';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords';
import { createUser, normaliseEmail } from './users';

/**
 * One hour. It sets both the exp claim and the expiry reported to the client, so the two agree.
 */
const ACCESS_TOKEN_SECONDS = 3600;

/**
 * A row as USER_COLUMNS selects it. It includes the password hash, so it goes through userJson
 * before it is sent to a client.
 */
interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
}

export interface AuthRequest {
  method: string;
  /** Path below /auth/v1, e.g. "/token". */
  path: string;
  query: URLSearchParams;
  body: unknown;
  /** Verified claims of the bearer token, when one was sent. */
  claims: Claims | undefined;
}

/**
 * The status is repeated in the body as code, next to the textual error_code. Entries of extra are
 * spread last, so they are added at the top level and would override a key of the same name.
 */
export function authError(
  status: number,
  errorCode: string,
  msg: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(status, { code: status, error_code: errorCode, msg, ...extra });
}

/**
 * The to_json(…) #>> '{}' step turns a timestamp into ISO text inside the database and leaves null
 * as null. email_confirmed_at is selected as it is, which is why userJson converts that one
 * itself.
 */
const USER_COLUMNS = `id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at, to_json(last_sign_in_at) #>> '{}' as last_sign_in_at`;

/**
 * The public form of a user, built key by key so that the password hash stays out. A column added
 * to UserRow does not appear in responses until it is named here.
 */
function userJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at:
      user.email_confirmed_at === null ? null : new Date(user.email_confirmed_at).toISOString(),
    confirmed_at: user.email_confirmed_at === null ? null : new Date(user.email_confirmed_at).toISOString(),
    phone: '',
    last_sign_in_at: user.last_sign_in_at,
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

/**
 * Only this digest is stored, so a refresh token is found by hashing what the client sends and
 * comparing digests; the table alone does not give back a usable token.
 */
const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * Bodies arrive unchecked: null, a bare string or a missing key all yield undefined here instead
 * of throwing.
 */
function field(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

function stringField(body: unknown, name: string): string {
  const value = field(body, name);
  return typeof value === 'string' ? value : '';
}

/**
 * Shared by sign-up and password change so that both apply the same minimum. With a minimum of 6,
 * '12345' is refused with 422, and the reasons entry tells the client which rule failed.
 */
function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
}

/**
 * Answers the auth routes from the auth tables. A sign-in opens a row in auth.sessions, and the
 * access and refresh tokens issued for it both carry that row's id. Deleting the row is what ends
 * a session: sessionUser then refuses its access token even before it expires. Failures are thrown
 * as HttpError for the caller to turn into a response.
 */
export class AuthService {
  constructor(
    private readonly db: Database,
    private readonly secret: string,
  ) {}

  async handle(request: AuthRequest): Promise<{ status: number; body: unknown }> {
    // Method and path are compared as one exact string, so a known path with another method, such
    // as DELETE /user, ends in the 404 at the bottom.
    const route = `${request.method} ${request.path}`;
    if (route === 'POST /token') {
      const grant = request.query.get('grant_type');
      if (grant === 'password') return { status: 200, body: await this.signIn(request.body) };
      if (grant === 'refresh_token') return { status: 200, body: await this.refresh(request.body) };
      throw authError(400, 'validation_failed', 'Unsupported grant type');
    }
    if (route === 'POST /signup') return { status: 200, body: await this.signUp(request.body) };
    if (route === 'GET /user') return { status: 200, body: userJson(await this.sessionUser(request.claims)) };
    if (route === 'PUT /user')
      return { status: 200, body: await this.updateUser(request.claims, request.body) };
    if (route === 'POST /logout') {
      // Without a scope parameter every session of the user is ended, not just the one asking.
      await this.signOut(request.claims, request.query.get('scope') ?? 'global');
      return { status: 204, body: undefined };
    }
    if (route === 'GET /health')
      return { status: 200, body: { name: 'local-backend-auth', description: 'ok' } };
    throw authError(404, 'not_found', 'Not found');
  }

  private async findUserByEmail(email: string): Promise<UserRow | undefined> {
    const [user] = await this.db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [
      normaliseEmail(email),
    ]);
    return user;
  }

  private async findUser(id: string): Promise<UserRow | undefined> {
    const [user] = await this.db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
    return user;
  }

  /**
   * Serves both sign-in and refresh. A refresh passes the existing session id, so the session goes
   * on under the same id while its refresh token changes. The metadata is copied into the claims,
   * so a later change to it shows in the access token only after the next refresh.
   */
  private async issueSession(user: UserRow, sessionId: string): Promise<Record<string, unknown>> {
    const refreshToken = randomBytes(24).toString('base64url');
    await this.db.query(
      'insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)',
      [tokenHash(refreshToken), sessionId, user.id],
    );
    // Token times are whole seconds: issued at 1000, the token has exp 4600, and expires_at says
    // the same.
    const now = Math.floor(Date.now() / 1000);
    const claims: Claims = {
      aud: 'authenticated',
      exp: now + ACCESS_TOKEN_SECONDS,
      iat: now,
      iss: 'local-backend/auth/v1',
      sub: user.id,
      email: user.email,
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return {
      access_token: signJwt(this.secret, claims),
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: now + ACCESS_TOKEN_SECONDS,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  private async signIn(body: unknown): Promise<Record<string, unknown>> {
    const user = await this.findUserByEmail(stringField(body, 'email'));
    const password = stringField(body, 'password');
    // An unknown address and a wrong password give the same answer, so the message does not reveal
    // which addresses are registered.
    if (user === undefined || !(await verifyPassword(password, user.encrypted_password))) {
      throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // Checked after the password, so only someone who knows it learns that the address is
    // unconfirmed.
    if (user.email_confirmed_at === null) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    await this.db.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
    const [session] = await this.db.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1) returning id',
      [user.id],
    );
    // Read again so that the response carries the last_sign_in_at written above; the earlier row
    // stands in if the user is gone by now.
    return this.issueSession((await this.findUser(user.id)) ?? user, (session as { id: string }).id);
  }

  private async refresh(body: unknown): Promise<Record<string, unknown>> {
    const token = stringField(body, 'refresh_token');
    // Claiming the token and revoking it is one statement, so two refreshes cannot both win.
    const [row] = await this.db.query<{ session_id: string; user_id: string }>(
      'update auth.refresh_tokens set revoked = true where token_hash = $1 and not revoked returning session_id, user_id',
      [tokenHash(token)],
    );
    // No row means the token is either unknown or already revoked. The second lookup tells them
    // apart, because only a known token has a session to end.
    if (row === undefined) {
      const [used] = await this.db.query<{ session_id: string }>(
        'select session_id from auth.refresh_tokens where token_hash = $1',
        [tokenHash(token)],
      );
      if (used === undefined)
        throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      // A rotated token used again: someone holds a copy, so the whole session ends.
      await this.db.query('delete from auth.sessions where id = $1', [used.session_id]);
      throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    // Refreshing marks the existing session instead of opening a new one; the user is then read
    // afresh, so the new token carries current metadata.
    await this.db.query('update auth.sessions set refreshed_at = now() where id = $1', [row.session_id]);
    const user = await this.findUser(row.user_id);
    if (user === undefined)
      throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return this.issueSession(user, row.session_id);
  }

  private async signUp(body: unknown): Promise<Record<string, unknown>> {
    const email = normaliseEmail(stringField(body, 'email'));
    const password = stringField(body, 'password');
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
      throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    checkPassword(password);
    const data = field(body, 'data');
    // Arrays are objects to typeof, so they are excluded by name; anything but a plain set of keys
    // is replaced by empty metadata and does not fail the sign-up.
    const metadata =
      data !== null && typeof data === 'object' && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : {};
    if ((await this.findUserByEmail(email)) !== undefined)
      throw authError(422, 'user_already_exists', 'User already registered');
    const id = await createUser(this.db, email, password, metadata);
    // As with e-mail confirmation on the hosted platform: the user, without a session.
    return userJson((await this.findUser(id)) as UserRow);
  }

  /** The user of a valid access token whose session is still open. */
  private async sessionUser(claims: Claims | undefined): Promise<UserRow> {
    // Being a verified token is not enough: one with another role, or without a user id, gets 401
    // before any query runs.
    if (claims === undefined || claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
      throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    // The session must exist and belong to the same user as the token. After a sign-out no row is
    // found, so a token with time left is answered with 403.
    const [session] = await this.db.query(
      'select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid',
      [sessionId, claims.sub],
    );
    if (session === undefined)
      throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const user = await this.findUser(claims.sub);
    if (user === undefined)
      throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return user;
  }

  private async updateUser(claims: Claims | undefined, body: unknown): Promise<Record<string, unknown>> {
    const user = await this.sessionUser(claims);
    const password = field(body, 'password');
    // Only an absent password is skipped. An explicit null counts as given and is refused with 400
    // as not being a string.
    if (password !== undefined) {
      if (typeof password !== 'string')
        throw authError(400, 'validation_failed', 'Password must be a string');
      checkPassword(password);
      await this.db.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
        user.id,
        await hashPassword(password),
      ]);
    }
    const data = field(body, 'data');
    // The || operator merges top-level keys: {"a":1,"b":2} updated with {"b":3} becomes
    // {"a":1,"b":3}. A nested object is replaced whole, and a key left out stays as it was.
    if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
      await this.db.query(
        'update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1',
        [user.id, JSON.stringify(data)],
      );
    }
    return userJson((await this.findUser(user.id)) ?? user);
  }

  /**
   * Needs only the user id in the claims, not an open session, so signing out a second time
   * deletes nothing and still succeeds.
   */
  private async signOut(claims: Claims | undefined, scope: string): Promise<void> {
    if (claims === undefined || typeof claims.sub !== 'string')
      throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const sessionId =
      typeof claims.session_id === 'string' ? claims.session_id : '00000000-0000-0000-0000-000000000000';
    // With sessions A, B and C and a token from B, 'local' ends B, 'others' ends A and C, and
    // 'global' ends all three. Any other scope is refused before anything is deleted.
    if (scope === 'local') await this.db.query('delete from auth.sessions where id = $1::uuid', [sessionId]);
    else if (scope === 'others')
      await this.db.query('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [
        claims.sub,
        sessionId,
      ]);
    else if (scope === 'global')
      await this.db.query('delete from auth.sessions where user_id = $1::uuid', [claims.sub]);
    else throw authError(400, 'validation_failed', 'Unsupported scope');
  }
}
