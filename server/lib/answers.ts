import type { FastifyReply } from 'fastify';

export const GENERIC_ERROR_MESSAGE = 'مشکلی پیش آمده است!';
export const VALIDATION_ERROR_MESSAGE = 'ارور اعتبار سنجی بوجود آمده است!';
export const BAD_REQUEST_MESSAGE = 'درخواست نامعتبر است';
export const UNAUTHORIZED_MESSAGE = 'لطفا دوباره وارد شوید';
export const STORAGE_MESSAGE = 'ذخیره اطلاعات روی سرور ممکن نشد. لطفا بعدا دوباره تلاش کنید';

const STORAGE_CODES = /^(ENOSPC|EDQUOT|EROFS|EACCES|EPERM|EIO|EMFILE|ENFILE|SQLITE_(FULL|READONLY|IOERR|CANTOPEN|PERM)\w*)$/;

/** An error of the server's disk or database (full, read-only, failing), as opposed to one of the request. */
export function isStorageError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_CODES.test(code);
}

export type JsonObject = Record<string, unknown>;

/** An answer other than a normal one; the error handler sends `body` with `status`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: JsonObject,
  ) {
    super(typeof body.msg === 'string' ? body.msg : `status ${status}`);
    this.name = 'ApiError';
  }
}

/** The normal answer: "error", "msg", "data" and any top-level keys an operation adds. */
export function ok(msg = '', data: unknown = null, extra: JsonObject = {}): JsonObject {
  return { error: false, msg, data, ...extra };
}

/** A status-200 answer that refuses: "error" true with the reason. */
export function refused(msg: string, extra: JsonObject = {}): JsonObject {
  return { error: true, msg, data: null, ...extra };
}

export function failure(status: number, msg: string, extra: JsonObject = {}): ApiError {
  return new ApiError(status, { error: true, msg, data: null, ...extra });
}

/** The answer of a disk that is full, failing or down to the room it keeps for the database. */
export function storageFull(): ApiError {
  return failure(507, STORAGE_MESSAGE);
}

export function unauthorized(): ApiError {
  return failure(401, UNAUTHORIZED_MESSAGE);
}

export function notFound(msg = 'یافت نشد'): ApiError {
  return failure(404, msg);
}

/** Field messages in the order the fields were checked. */
export type FieldMessages = Record<string, string[]>;

/**
 * 422 with messages per field under `root` ("validation" for the account operations, "errors" for
 * the ones that read that key); "msg" is the first message.
 */
export function validationFailed(messages: FieldMessages, root = 'validation'): ApiError {
  const first = Object.values(messages).find((list) => list.length > 0)?.[0] ?? VALIDATION_ERROR_MESSAGE;
  return new ApiError(422, { error: true, msg: first, data: null, [root]: messages });
}

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.status(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}
