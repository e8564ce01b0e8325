import { Type as T, type Static, type TObject, type TProperties, type TSchema, type TUnsafe } from '@sinclair/typebox';

/**
 * Schema pieces the endpoints are written with. Request schemas are validated by the server with
 * type coercion on, so a few are written as the plain JSON schema keywords the validator coerces
 * well (`nullable`, `enum`) rather than as unions, which coercion would bend.
 */

// Integers a client sends are bounded: beyond these a number is refused as bad input rather than
// reaching a query (PostgreSQL's INTEGER and BIGINT overflow, offsets far past any page) or a sum.

/** The largest id, page number or quantity that is still exact in a JavaScript number. */
export const MAX_SAFE = Number.MAX_SAFE_INTEGER;
/** Codes and small counts: they fit PostgreSQL's INTEGER. */
export const MAX_CODE = 2_147_483_647;
/** The furthest page a list is read to. */
export const MAX_PAGE = 100_000;
/** The most rows one page may ask for. */
export const MAX_PAGE_SIZE = 50;
/** Boxes of one product in one cart line or order (stock is far below). */
export const MAX_QUANTITY = 99_999;

/** The id of a record: a positive integer. */
export const Id = (options: object = {}) => T.Integer({ minimum: 1, maximum: MAX_SAFE, ...options });
/** A code of the app (pay channel, delivery way, reason type, agreement). */
export const Code = (options: object = {}) => T.Integer({ minimum: 0, maximum: MAX_CODE, ...options });
/** A number of boxes; 0 and 1 below the product's minimum are the shop's rules to refuse, in its words. */
export const Quantity = () => T.Integer({ minimum: 0, maximum: MAX_QUANTITY });
/** A page number, from 1. */
export const PageNum = (options: object = {}) => T.Integer({ minimum: 1, maximum: MAX_PAGE, ...options });
/** Rows per page. */
export const PageSize = (options: object = {}) => T.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, ...options });

/** A text of at most `max` characters. */
export const Text = (max: number, options: { minLength?: number; pattern?: string } = {}) =>
  T.String({ maxLength: max, ...options });

/** `schema` or null, as one `nullable` schema (not a union). */
export function Nullable<S extends TSchema>(schema: S): TUnsafe<Static<S> | null> {
  return T.Unsafe<Static<S> | null>({ ...schema, nullable: true });
}

/** One of the given integers. */
export function IntEnum<const V extends readonly number[]>(values: V, options: object = {}): TUnsafe<V[number]> {
  return T.Unsafe<V[number]>({ type: 'integer', enum: [...values], ...options });
}

/** One of the given integers or null. */
export function NullableIntEnum<const V extends readonly number[]>(values: V): TUnsafe<V[number] | null> {
  return T.Unsafe<V[number] | null>({ type: 'integer', nullable: true, enum: [...values, null] });
}

/** One of the given texts. */
export function TextEnum<const V extends readonly string[]>(values: V): TUnsafe<V[number]> {
  return T.Unsafe<V[number]>({ type: 'string', enum: [...values] });
}

/**
 * An object whose members with a `default` are left out of `required`: the validator fills them in,
 * so the server reads them as always present while a client may leave them out.
 */
export function WithDefaults<P extends TProperties>(properties: P): TObject<P> {
  const schema = T.Object(properties);
  const loose = schema as { required?: string[] };
  const required = (loose.required ?? []).filter((k) => (properties[k] as { default?: unknown }).default === undefined);
  if (required.length > 0) loose.required = required;
  else delete loose.required;
  return schema;
}

/** An answer object: exactly these members, so a member added or renamed on the server is noticed. */
export const Answer = <P extends TProperties>(properties: P) => T.Object(properties, { additionalProperties: false });

/**
 * Path parameters: always present in a matched path, so their schema names no `required` (the
 * types still read them as present).
 */
export function PathParams<P extends TProperties>(properties: P): TObject<P> {
  const schema = T.Object(properties);
  delete (schema as { required?: string[] }).required;
  return schema;
}

/** Any JSON object. */
export const AnyObject = T.Unsafe<Record<string, unknown>>({ type: 'object' });

/** Money as the server sends it: decimal text in yuan, e.g. "128.00". */
export const MoneyText = T.String({ pattern: '^-?\\d+\\.\\d{2}$' });

/** Integer or null. */
export const IntOrNull = T.Union([T.Integer(), T.Null()]);
/** Text or null. */
export const TextOrNull = T.Union([T.String(), T.Null()]);

/**
 * The app's "userId": checked by the server against the token's own user, never trusted. The app
 * sends it as a number in bodies and as text in queries.
 */
export const UserId = T.Union([
  T.Integer({ minimum: -MAX_SAFE, maximum: MAX_SAFE }),
  T.String({ maxLength: 20 }),
  T.Null(),
]);
/** A body that carries only the optional userId. */
export const UserBody = T.Object({ userId: T.Optional(UserId) });
