import type { Static, TSchema } from '@sinclair/typebox';

/*
 * How a console endpoint is written down once: method, route, request schemas and the shape of
 * the answer's `data`. The server registers its routes from these and the console calls them
 * through them, so the two cannot drift apart.
 */

export type Method = 'GET' | 'POST';

/** 'envelope': the JSON `{code, msg, data}`; 'other': a download (CSV) that only its tests read. */
export type AnswerKind = 'envelope' | 'other';

export interface RouteSchema<P, Q, B> {
  params: P;
  querystring: Q;
  body: B;
}

export interface Endpoint<
  M extends Method = Method,
  R extends string = string,
  P extends TSchema | undefined = TSchema | undefined,
  Q extends TSchema | undefined = TSchema | undefined,
  B extends TSchema | undefined = TSchema | undefined,
  D extends TSchema = TSchema,
> {
  readonly method: M;
  /** Below the prefix, with `:name` parameters. */
  readonly route: R;
  readonly prefix: string;
  readonly params: P;
  readonly query: Q;
  readonly body: B;
  readonly data: D;
  readonly answer: AnswerKind;
  readonly schema: RouteSchema<P, Q, B>;
}

interface Parts<P, Q, B, D> {
  params?: P;
  query?: Q;
  body?: B;
  data: D;
  answer?: AnswerKind;
}

export const API_PREFIX = '/api';

function define<M extends Method>(method: M) {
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
      prefix: API_PREFIX,
      params: parts.params as P,
      query: parts.query as Q,
      body: parts.body as B,
      data: parts.data,
      answer: parts.answer ?? 'envelope',
      schema: schema as RouteSchema<P, Q, B>,
    };
  };
}

export const get = define('GET');
export const post = define('POST');

type StaticOr<S, Else> = S extends TSchema ? Static<S> : Else;
export type ParamsOf<E extends Endpoint> = StaticOr<E['params'], undefined>;
export type QueryOf<E extends Endpoint> = StaticOr<E['query'], undefined>;
export type BodyOf<E extends Endpoint> = StaticOr<E['body'], undefined>;
export type DataOf<E extends Endpoint> = Static<E['data']>;

/** The path below the prefix with the parameters filled in (URL-encoded). */
export function pathOf(e: Endpoint, params?: Record<string, string | number>): string {
  return e.route.replace(/:([A-Za-z0-9_]+)/g, (_whole, name: string) => {
    const value = params?.[name];
    if (value === undefined) throw new Error(`${e.route}: missing parameter ${name}`);
    return encodeURIComponent(String(value));
  });
}

export const urlOf = (e: Endpoint, params?: Record<string, string | number>): string => e.prefix + pathOf(e, params);
