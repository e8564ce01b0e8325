import type { Static, TSchema } from '@sinclair/typebox';

/** Where an endpoint is mounted: the app's API, or the server's root (bucket, cashier pages, pictures). */
export const API_PREFIX = '/api';

export type Method = 'GET' | 'POST';

/**
 * What an endpoint answers: the JSON envelope `{code, msg, data}` (data as `data`), or something
 * else (an HTML page, a picture, the bucket's XML) that only its own tests read.
 */
export type AnswerKind = 'envelope' | 'other';

export interface Endpoint<
  M extends Method = Method,
  R extends string = string,
  P extends TSchema | undefined = TSchema | undefined,
  Q extends TSchema | undefined = TSchema | undefined,
  B extends TSchema | undefined = TSchema | undefined,
  D extends TSchema = TSchema,
> {
  readonly method: M;
  /** The route as the server registers it, with `:name` parameters. */
  readonly route: R;
  /** '/api' or '' (the root). */
  readonly prefix: string;
  readonly params: P;
  readonly query: Q;
  readonly body: B;
  /** The shape of `data` in a successful envelope. */
  readonly data: D;
  readonly answer: AnswerKind;
  /** The validation schemas as the server's router names them (only those the endpoint has). */
  readonly schema: RouteSchema<P, Q, B>;
}

export interface RouteSchema<P, Q, B> {
  params: P;
  querystring: Q;
  body: B;
}

interface Parts<P, Q, B, D> {
  params?: P;
  query?: Q;
  body?: B;
  data: D;
  answer?: AnswerKind;
}

function define<M extends Method>(method: M, prefix: string) {
  return <
    const R extends string,
    D extends TSchema,
    P extends TSchema | undefined = undefined,
    Q extends TSchema | undefined = undefined,
    B extends TSchema | undefined = undefined,
  >(
    route: R,
    parts: Parts<P, Q, B, D>,
  ): Endpoint<M, R, P, Q, B, D> => {
    const schema: Partial<RouteSchema<P, Q, B>> = {};
    if (parts.params) schema.params = parts.params;
    if (parts.query) schema.querystring = parts.query;
    if (parts.body) schema.body = parts.body;
    return {
      method,
      route,
      prefix,
      params: parts.params as P,
      query: parts.query as Q,
      body: parts.body as B,
      data: parts.data,
      answer: parts.answer ?? 'envelope',
      schema: schema as RouteSchema<P, Q, B>,
    };
  };
}

/** Endpoints of the app's API, under /api. */
export const get = define('GET', API_PREFIX);
export const post = define('POST', API_PREFIX);
/** Endpoints at the server's root. */
export const rootGet = define('GET', '');
export const rootPost = define('POST', '');

export type StaticOr<S, Else> = S extends TSchema ? Static<S> : Else;
/** The path parameters of an endpoint (its `:name` parts). */
export type ParamsOf<E extends Endpoint> = StaticOr<E['params'], undefined>;
export type QueryOf<E extends Endpoint> = StaticOr<E['query'], undefined>;
export type BodyOf<E extends Endpoint> = StaticOr<E['body'], undefined>;
/** The `data` of a successful answer. */
export type DataOf<E extends Endpoint> = Static<E['data']>;

/**
 * The endpoint's path below its prefix with the parameters filled in, e.g. "/product/info/" + id.
 * A parameter is URL-encoded, so a value cannot reach another path; a null one is left empty (the
 * server answers such a path as not found).
 */
export function pathOf(e: Endpoint, params?: Record<string, string | number | null>): string {
  return e.route.replace(/:([A-Za-z0-9_]+)|\*$/g, (whole, name: string | undefined) => {
    const value = params?.[name ?? '*'];
    if (value === undefined) throw new Error(`${e.route}: missing parameter ${name ?? '*'}`);
    if (value === null) return '';
    // The wildcard of a storage key keeps its slashes.
    return name === undefined
      ? String(value).split('/').map(encodeURIComponent).join('/')
      : encodeURIComponent(String(value));
  });
}

/** The path from the server's root, prefix included. */
export const urlOf = (e: Endpoint, params?: Record<string, string | number>): string => e.prefix + pathOf(e, params);

/** The parameters of `path` when it is a path of `e` (below its prefix), else null. */
export function matchPath(e: Endpoint, path: string): Record<string, string> | null {
  const names: string[] = [];
  const pattern = e.route
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(part.slice(1));
      return '([^/?#]+)';
    })
    .join('/');
  const m = new RegExp(`^${pattern}$`).exec(path);
  if (!m) return null;
  try {
    return Object.fromEntries(names.map((n, i) => [n, decodeURIComponent(m[i + 1]!)]));
  } catch {
    return null;
  }
}
