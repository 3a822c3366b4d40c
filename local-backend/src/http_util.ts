// Small HTTP helpers shared by the three APIs.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { promisify } from 'node:util';
import { constants, gzip } from 'node:zlib';

export const MAX_BODY_BYTES = 32 * 1024 * 1024;

/** An error answered with a status and a JSON body in the shape of the API that raised it. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(
      typeof body.message === 'string'
        ? body.message
        : typeof body.msg === 'string'
          ? body.msg
          : `HTTP ${status}`,
    );
  }
}

/**
 * The whole body, or a 413 once it has passed `limit`. The rest of an over-long body is read and
 * dropped rather than left on the socket, so the connection stays good for the client's next request.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('error', reject);
    // After 'end' this changes nothing; before it, the client went away mid-body.
    req.on('close', () => reject(new HttpError(400, { message: 'The request ended before its body' })));
    req.on('end', () => {
      if (size <= limit) resolve(Buffer.concat(chunks));
      else
        reject(
          new HttpError(413, {
            statusCode: '413',
            error: 'Payload too large',
            message: 'The object exceeded the maximum allowed size',
          }),
        );
    });
  });
}

/** Parses a JSON body; `onError` builds the API's own 400 answer. */
export function parseJson(body: Buffer, onError: (message: string) => HttpError): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch (error) {
    throw onError(`Empty or invalid json: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-expose-headers':
    'content-range, content-length, content-type, range-unit, x-supabase-api-version',
  'access-control-max-age': '600',
};

const DEFAULT_ALLOWED_HEADERS =
  'authorization, apikey, x-client-info, x-supabase-api-version, content-type, content-profile, accept-profile, prefer, range, x-upsert, x-metadata, cache-control';

/** Tokens travel in headers, never in cookies, so any origin may call (as on the hosted platform). */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const requested = req.headers['access-control-request-headers'];
  const allowed =
    typeof requested === 'string' && /^[\w\-, ]*$/.test(requested) ? requested : DEFAULT_ALLOWED_HEADERS;
  return { ...CORS_HEADERS, 'access-control-allow-headers': allowed };
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Uint8Array | undefined,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, headers);
  res.end(body);
}

const gzipped = promisify(gzip);
/** Smaller answers gain less than the compression costs. */
const COMPRESS_FROM_BYTES = 2048;

/** Whether the request's accept-encoding names gzip (or any coding) with a weight above 0. */
export function acceptsGzip(req: IncomingMessage): boolean {
  return (header(req, 'accept-encoding') ?? '').split(',').some((entry) => {
    const [coding, ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    const weight = params.find((param) => param.startsWith('q='));
    return (coding === 'gzip' || coding === '*') && (weight === undefined || Number(weight.slice(2)) > 0);
  });
}

/**
 * `send`, gzip-compressed for a client that accepts it when the body is large enough, as the hosted
 * gateway answers: a dashboard's reads are JSON of tens of megabytes that compress about tenfold.
 */
export async function sendCompressible(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: string | undefined,
  headers: Record<string, string> = {},
): Promise<void> {
  if (body === undefined || body.length < COMPRESS_FROM_BYTES || !acceptsGzip(req))
    return send(res, status, body, headers);
  // The fastest level: most of the gain for a fraction of the time of the default one.
  const compressed = await gzipped(body, { level: constants.Z_BEST_SPEED });
  send(res, status, compressed, { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(value), { 'content-type': 'application/json; charset=utf-8', ...headers });
}

/** The request's header value (the last one when repeated), or undefined. */
export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const value = header(req, 'authorization');
  const match = value === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(value);
  return match?.[1];
}

/**
 * A request Node refuses before any handler sees it (an address or headers past its 16 KB limit, a
 * malformed request line): answered with a readable message and CORS headers, then the line closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const tooLong = error.code === 'HPE_HEADER_OVERFLOW';
  const status = tooLong ? 431 : 400;
  const body = JSON.stringify({
    code: String(status),
    message: tooLong
      ? 'The request is too long: its address or headers pass 16 KB. Ask for fewer items at a time.'
      : 'The request could not be read.',
    details: null,
    hint: null,
  });
  const headers = {
    ...CORS_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(
    `HTTP/1.1 ${status} ${tooLong ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n${head.join('')}\r\n${body}`,
  );
}
