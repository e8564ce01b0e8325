/** Every answer of the shop server is HTTP 200 with this envelope. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export const CODE_OK = 200;
/** The login token is missing where required, unknown or expired. */
export const CODE_LOGIN_INVALID = 100018;
/** Input that failed validation. */
export const CODE_BAD_INPUT = 400;
/** A rule of the shop refused the request (state, stock, permission). */
export const CODE_REFUSED = 500;
export const CODE_NOT_FOUND = 404;
export const CODE_TOO_MANY = 429;

export function ok<T>(data: T): Envelope<T> {
  return { code: CODE_OK, msg: 'success', data };
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/**
 * Thrown by route handlers to answer a failure envelope; the error handler
 * of buildApp turns it into `{code, msg, data: null}` with HTTP 200.
 */
export class ShopError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

export const refuse = (msg: string): ShopError => new ShopError(CODE_REFUSED, msg);
export const badInput = (msg: string): ShopError => new ShopError(CODE_BAD_INPUT, msg);
export const notFound = (msg = '记录不存在'): ShopError => new ShopError(CODE_NOT_FOUND, msg);
