// How failures travel: the backend client answers `{ data, error }` and never
// throws, so every call goes through `dataOrThrow`; screens show a failure
// through `errorMessage`, the error's own text without a type prefix.

/** A programming or configuration fault (a state the app cannot run in). */
export class StateError extends Error {
  override name = 'StateError';
}

/** A backend failure that did not arrive as an Error instance; keeps the backend's fields. */
export class BackendError extends Error {
  override name = 'BackendError';
  readonly code: string | undefined;
  readonly details: string | undefined;
  readonly hint: string | undefined;
  readonly status: number | undefined;

  constructor(fields: { message: string; code?: string; details?: string; hint?: string; status?: number }) {
    super(fields.message);
    this.code = fields.code;
    this.details = fields.details;
    this.hint = fields.hint;
    this.status = fields.status;
  }
}

type ClientResult = { readonly data?: unknown; readonly error: unknown };
type DataOf<R> = R extends { data: infer D } ? D : void;
type SuccessData<R extends ClientResult> = [Extract<R, { error: null }>] extends [never]
  ? DataOf<R>
  : DataOf<Extract<R, { error: null }>>;

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The error to throw for a client's `error` value: an Error unchanged, anything else as a `BackendError`. */
function toThrownError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null) {
    const fields = error as Record<string, unknown>;
    return new BackendError({
      message: optionalText(fields.message) ?? JSON.stringify(error),
      code: optionalText(fields.code),
      details: optionalText(fields.details),
      hint: optionalText(fields.hint),
      status: typeof fields.status === 'number' ? fields.status : undefined,
    });
  }
  return new BackendError({ message: typeof error === 'string' ? error : JSON.stringify(error) });
}

/** The `data` of a client result, or its `error` thrown with the backend's message, code, details and hint. */
export function dataOrThrow<R extends ClientResult>(result: R): SuccessData<R> {
  if (result.error !== null && result.error !== undefined) throw toThrownError(result.error);
  return result.data as SuccessData<R>;
}

/** The user-facing text of a failure: `error.message`, never `String(err)` with its "Error:" prefix. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as Record<string, unknown>).message;
    if (typeof message === 'string') return message;
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
