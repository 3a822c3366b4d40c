// The HTTP front: CORS, API key and token checks, then dispatch to auth, REST and storage.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { AuthService } from './auth_api';
import type { Catalog } from './catalog';
import { loadCatalog } from './catalog';
import type { Database, RequestContext, RequestRole } from './database';
import { REQUEST_ROLES } from './database';
import { errorAnswer } from './errors';
import {
  answerClientError,
  bearerToken,
  corsHeaders,
  header,
  HttpError,
  parseJson,
  readBody,
  send,
  sendCompressible,
  sendJson,
} from './http_util';
import type { Claims } from './jwt';
import { verifyJwt } from './jwt';
import type { RestAnswer } from './rest_api';
import { handleTable, relationOf } from './rest_api';
import { parseQuery, readPrefer, wantsSingleObject } from './rest_request';
import { RequestError } from './rest_sql';
import { handleRpc } from './rpc_api';
import { StorageService, storageError } from './storage_api';

/**
 * Chosen from the path prefix in handle; it decides both which handler runs and which shape an
 * error body takes.
 */
type Area = 'auth' | 'rest' | 'storage';

/**
 * The server is returned without listening, so the caller has to call listen. Closing it leaves
 * the database open, since that was passed in and belongs to the caller.
 */
export interface BackendServer {
  server: Server;
  /** Forget the cached catalogue after the schema changed outside a request. */
  schemaChanged(): void;
  close(): Promise<void>;
}

/**
 * Gives the same 401 in the body shape of each area: auth puts the text in msg, REST in message
 * beside a PGRST code, and storage builds its own through storageError.
 */
function unauthorized(area: Area, message: string): HttpError {
  if (area === 'auth') return new HttpError(401, { code: 401, error_code: 'bad_jwt', msg: message });
  if (area === 'storage') return storageError(401, 'Unauthorized', message);
  return new HttpError(401, { code: 'PGRST301', message, details: null, hint: null });
}

/** Header values a function may read through request.headers; credentials stay out. */
function sqlHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  // Node lower-cases incoming header names, so comparing with lower-case names is enough to keep
  // the credentials out.
  for (const [name, value] of Object.entries(req.headers)) {
    if (name === 'authorization' || name === 'apikey' || name === 'cookie' || value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  headers['x-forwarded-for'] ??= req.socket.remoteAddress ?? '';
  return headers;
}

export function createBackendServer(options: {
  db: Database;
  secret: string;
  maxRows: number;
}): BackendServer {
  const { db, secret, maxRows } = options;
  const auth = new AuthService(db, secret);
  const storage = new StorageService(db, secret);
  // Holds the promise, not the loaded catalogue, so requests arriving during the first load share
  // it instead of each starting their own.
  let catalog: Promise<Catalog> | undefined;
  const getCatalog = (): Promise<Catalog> => {
    catalog ??= loadCatalog(db).catch((error: unknown) => {
      // Without this reset a single failed load would stay cached and reject every later REST
      // request; now the next one tries again.
      catalog = undefined;
      throw error;
    });
    return catalog;
  };

  const verify = (token: string, area: Area): Claims => {
    const claims = verifyJwt(secret, token);
    if (claims === undefined) throw unauthorized(area, 'Invalid or expired JWT');
    return claims;
  };

  // The role cast checks nothing, so callers must have compared the role with REQUEST_ROLES first,
  // or pass a fixed one as the signed download does.
  function requestContext(req: IncomingMessage, url: URL, claims: Claims): RequestContext {
    return {
      role: claims.role as RequestRole,
      claims,
      headers: sqlHeaders(req),
      method: req.method ?? 'GET',
      path: url.pathname,
    };
  }

  async function rest(
    req: IncomingMessage,
    url: URL,
    requestCtx: RequestContext,
    raw: Buffer,
  ): Promise<RestAnswer> {
    const method = req.method ?? 'GET';
    const ctx = { ...requestCtx, readOnly: method === 'GET' || method === 'HEAD' };
    // Reads name their schema in accept-profile and writes in content-profile; sending neither
    // means public.
    const profile = header(req, method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile');
    if (profile !== undefined && profile !== 'public')
      throw new RequestError('PGRST106', 'The schema must be one of the following: public', 406);
    const rest = url.pathname.slice('/rest/v1/'.length);
    const cat = await getCatalog();
    const prefer = readPrefer(req);
    const single = wantsSingleObject(req);
    const body = parseJson(
      raw,
      (message) => new HttpError(400, { code: 'PGRST102', message, details: null, hint: null }),
    );
    if (rest.startsWith('rpc/')) {
      const name = decodeURIComponent(rest.slice(4));
      if (method !== 'POST' && method !== 'GET' && method !== 'HEAD')
        throw new RequestError('PGRST101', 'Only GET and POST are allowed for functions', 405);
      // Collects the argument names of all overloads of the function. An unknown name gives an
      // empty set here and is left for handleRpc to answer.
      const argNames = new Set(
        (cat.functions.get(name) ?? []).flatMap((def) => def.args.map((arg) => arg.name)),
      );
      // On GET and HEAD the arguments share the query string with filters, so a key counts as an
      // argument only if the catalogue lists it: for rpc/flip?p_on=true, p_on does. On POST no key
      // does, as the arguments come from the body.
      const query = parseQuery(url.searchParams, (key) => method !== 'POST' && argNames.has(key));
      let args: Record<string, unknown>;
      if (method === 'POST') {
        // typeof gives 'object' for null and for arrays too, so both need their own test. A
        // missing body is allowed and becomes an empty argument object.
        if (body !== undefined && (body === null || typeof body !== 'object' || Array.isArray(body))) {
          throw new RequestError('PGRST102', 'The arguments must be one JSON object');
        }
        args = (body ?? {}) as Record<string, unknown>;
      } else args = Object.fromEntries(query.others);
      // On a ServerDatabase the callback runs in one transaction that commits when it returns and
      // rolls back when it throws, so a handler must throw to undo its writes.
      return db.asRequest(ctx, (tx) =>
        handleRpc(tx, cat, { name, args, query, prefer, single, head: method === 'HEAD' }, maxRows),
      );
    }
    // The slash test runs before decoding, so an encoded %2F stays part of the relation name and
    // does not count as a second path segment.
    if (rest === '' || rest.includes('/'))
      throw new RequestError('PGRST125', `Invalid path specified in request URL`, 404);
    const relation = relationOf(cat, decodeURIComponent(rest));
    const query = parseQuery(url.searchParams);
    return db.asRequest(ctx, (tx) =>
      handleTable(tx, cat, { method, relation, query, prefer, single, body }, maxRows),
    );
  }

  async function storageRoute(
    req: IncomingMessage,
    url: URL,
    ctx: RequestContext,
    raw: Buffer,
  ): Promise<void | { status: number; body: unknown; bytes?: Uint8Array; headers?: Record<string, string> }> {
    const method = req.method ?? 'GET';
    const segments = url.pathname.slice('/storage/v1/'.length).split('/');
    // For /storage/v1/object/media/u1/x.png, area is 'object' and rest is ['media', 'u1',
    // 'x.png'].
    const [area, ...rest] = segments;
    if (area !== 'object') throw storageError(404, 'not_found', 'Route not found');
    // Parsed only on demand, because an upload's raw bytes are usually not JSON and would be
    // refused with 400.
    const body = () => parseJson(raw, (message) => storageError(400, 'InvalidRequest', message));
    // Has to come before the upload branch, which would otherwise take this POST as an upload into
    // a bucket called 'sign'.
    if (rest[0] === 'sign' && method === 'POST') return storage.sign(ctx, rest.slice(1), body());
    const objectPath = rest[0] === 'authenticated' ? rest.slice(1) : rest;
    // PUT always asks to overwrite; POST does so only when x-upsert is exactly 'true'.
    if (method === 'POST' || method === 'PUT')
      return storage.upload(
        ctx,
        req,
        objectPath,
        raw,
        method === 'PUT' || header(req, 'x-upsert') === 'true',
      );
    if (method === 'GET') return storage.download(ctx, objectPath);
    // Runs the full download to get the same status and headers as GET, then drops the content.
    // The empty array, unlike undefined, keeps handle on its bytes branch.
    if (method === 'HEAD') return { ...(await storage.download(ctx, objectPath)), bytes: new Uint8Array() };
    if (method === 'DELETE') return storage.remove(ctx, rest, body());
    throw storageError(405, 'not_allowed', 'Method not allowed');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req);
    // req.url holds only the path and query, so a base is needed to parse it; its host is not
    // used.
    const url = new URL(req.url ?? '/', 'http://local');
    const area: Area | undefined = url.pathname.startsWith('/auth/v1/')
      ? 'auth'
      : url.pathname.startsWith('/rest/v1/')
        ? 'rest'
        : url.pathname.startsWith('/storage/v1/')
          ? 'storage'
          : undefined;
    // Must stay above the credential checks, as browsers send preflights without the API key or
    // token.
    if (req.method === 'OPTIONS') return send(res, 204, undefined, cors);
    // Stays 'anon' until the token's role has been accepted, so errorAnswer is never given a role
    // that was merely claimed.
    let role: RequestRole = 'anon';
    try {
      if (area === undefined) throw new HttpError(404, { message: 'Not found' });
      // Read before the credential checks, so a request refused with 401 has already had its body
      // taken off the connection.
      const raw = await readBody(req);

      // A signed link is opened without an API key or bearer token, so it is handled before those
      // checks. Its query token goes to signedDownload and the request runs as anon.
      if (area === 'storage' && req.method === 'GET' && url.pathname.startsWith('/storage/v1/object/sign/')) {
        const segments = url.pathname.slice('/storage/v1/object/sign/'.length).split('/');
        const anon = requestContext(req, url, { role: 'anon' });
        const answer = await storage.signedDownload(segments, url.searchParams.get('token'), anon);
        return send(res, 200, answer.bytes, { ...cors, ...answer.headers });
      }

      const apiKey = header(req, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
      const keyClaims = apiKey === undefined ? undefined : verifyJwt(secret, apiKey);
      // The API key is itself a JWT signed with the same secret. Checking its role stops a user's
      // access token, whose signature is just as valid, from passing as a key.
      if (keyClaims === undefined || (keyClaims.role !== 'anon' && keyClaims.role !== 'service_role')) {
        throw new HttpError(401, {
          message: 'Invalid API key',
          hint: 'Double check your anon or service_role API key.',
        });
      }
      const token = bearerToken(req);
      const claims = token === undefined ? undefined : verify(token, area);
      // A valid signature is not enough: a properly signed token with role 'postgres' still gets
      // 401 here, before requestContext casts the role.
      if (claims !== undefined && !REQUEST_ROLES.includes(claims.role as RequestRole))
        throw unauthorized(area, 'Unknown role in JWT');

      if (area === 'auth') {
        const answer = await auth.handle({
          method: req.method ?? 'GET',
          path: url.pathname.slice('/auth/v1'.length),
          query: url.searchParams,
          body: parseJson(
            raw,
            (message) => new HttpError(400, { code: 400, error_code: 'bad_json', msg: message }),
          ),
          claims,
        });
        if (answer.body === undefined) return send(res, answer.status, undefined, cors);
        return sendJson(res, answer.status, answer.body, { ...cors, 'x-supabase-api-version': '2024-01-01' });
      }
      // Auth requests may come without a token and have returned by now. REST and storage need
      // one; the API key's role is not used in its place.
      if (claims === undefined) throw unauthorized(area, 'No authorization token was sent');
      role = claims.role as RequestRole;
      const ctx = requestContext(req, url, claims);
      if (area === 'rest') {
        const answer = await rest(req, url, ctx, raw);
        // The await keeps a failure while sending inside this try; returning the bare promise
        // would let it skip the catch below.
        return await sendCompressible(req, res, answer.status, answer.body, { ...cors, ...answer.headers });
      }
      const answer = await storageRoute(req, url, ctx, raw);
      if (answer === undefined) return send(res, 204, undefined, cors);
      if (answer.bytes !== undefined)
        return send(res, answer.status, answer.bytes, { ...cors, ...answer.headers });
      return sendJson(res, answer.status, answer.body, { ...cors, ...answer.headers });
    } catch (error) {
      if (error instanceof HttpError) {
        const headers = area === 'auth' ? { ...cors, 'x-supabase-api-version': '2024-01-01' } : cors;
        return sendJson(res, error.status, error.body, { ...headers, ...error.headers });
      }
      if (area === 'storage') {
        // Maps the error as for REST, then renames the fields for storage: code becomes error, and
        // the status is repeated as text, 403 as "403".
        const { status, body } = errorAnswer(error, role);
        return sendJson(
          res,
          status,
          { statusCode: String(status), error: body.code, message: body.message },
          cors,
        );
      }
      const { status, body } = errorAnswer(error, role);
      return sendJson(res, status, body, cors);
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('local-backend: request failed', error);
      send(res, 500, undefined);
    });
  });
  // Requests that Node's parser rejects, such as one with headers over the size limit, never reach
  // handle and are answered here.
  server.on('clientError', answerClientError);
  // Clients reuse idle connections for a few seconds; a server that closes them first races the next
  // request onto a closing socket (a reset the caller sees as "fetch failed"), most often when the
  // event loop stalls. Keep idle connections well past any client's reuse window.
  server.keepAliveTimeout = 65_000;

  return {
    server,
    // The next REST request reloads the catalogue; requests already holding the old one finish
    // with it.
    schemaChanged: () => (catalog = undefined),
    close: () =>
      new Promise<void>((resolve, reject) => {
        // server.close waits for open connections, and idle ones may last 65 seconds, so they are
        // all cut first, including any with a request in progress.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
