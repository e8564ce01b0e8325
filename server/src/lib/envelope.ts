import { CODE, type Envelope } from '@vintaro/contract';

/** Every answer of the shop server is HTTP 200 with this envelope. */
export type { Envelope };

export const CODE_OK = CODE.ok;
/** The login token is missing where required, unknown or expired. */
export const CODE_LOGIN_INVALID = CODE.loginInvalid;
/** Input that failed validation. */
export const CODE_BAD_INPUT = CODE.badInput;
/** A rule of the shop refused the request (state, stock, permission). */
export const CODE_REFUSED = CODE.refused;
export const CODE_NOT_FOUND = CODE.notFound;
export const CODE_TOO_MANY = CODE.tooMany;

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
