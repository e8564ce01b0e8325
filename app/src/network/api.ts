import { endpoints, pathOf, type Endpoint, type Static, type TSchema } from '@vintaro/contract';
import { hud, type LoadingTicket } from '../framework/hud';
import { HttpUtil, type Envelope } from './kv_network';

/** The failure code of a request that got no answer (no connection, time-out, an HTTP error). */
export const NO_ANSWER = -1;

/** What a request can be tied to: when its signal aborts, the request ends with it. */
export interface RequestOwner {
  readonly closeSignal: AbortSignal;
}

export interface Callbacks {
  /**
   * The page's controller that started the request: once it closes, no callback runs and the
   * request is aborted.
   */
  owner?: RequestOwner | null;
  /**
   * Shows the loading spinner while the request runs; it is hidden once, when the request ends.
   * A ticket instead shares a spinner already shown: the first request to end hides it.
   */
  loading?: boolean | LoadingTicket;
  fail?: (code: number, msg: string) => void;
  /** `data` is the answer's payload as it came: the records decode it. */
  success?: (data: unknown, envelope: Envelope) => void;
}

/**
 * What the app may send for a schema: the contract's names and types, each member also null (the
 * records the app sends from are nullable; the server refuses a null where it needs a value).
 */
export type Input<T> = T extends (infer I)[]
  ? (Input<I> | null)[]
  : T extends object
    ? { [K in keyof T]: Input<T[K]> | null }
    : T;

/** Query and path values travel as text: a number is sent as its digits (the server checks the range). */
type Textish<V> = V extends string ? string | number : V extends number ? number : V;
type TextInput<T> = { [K in keyof T]: Textish<T[K]> | null };

type ParamsArg<E extends Endpoint> = E['params'] extends TSchema ? [params: TextInput<Static<E['params']>>] : [];
type DataArg<E extends Endpoint> = E['method'] extends 'GET'
  ? E['query'] extends TSchema
    ? [query: TextInput<Static<E['query']>>]
    : []
  : E['body'] extends TSchema
    ? [body: Input<Static<E['body']>>]
    : [];

/** The body an endpoint takes, as the app may send it. */
export type BodyInput<E extends Endpoint> = E['body'] extends TSchema ? Input<Static<E['body']>> : never;

/** A call: the path parameters (if any), the query or body (if any), then the callbacks. */
export type Call<E extends Endpoint> = (
  ...args: [...ParamsArg<E>, ...DataArg<E>, callbacks?: Callbacks]
) => Promise<void>;

type Api<G> = {
  [Group in keyof G]: { [Name in keyof G[Group]]: G[Group][Name] extends Endpoint ? Call<G[Group][Name]> : never };
};

/**
 * Sends one request through `HttpUtil`; resolves once the callback has run (or was dropped). The
 * loading spinner, when asked for, is hidden before the callback runs, so the callback's own
 * message shows; a message shown by anyone after the request started is left alone.
 */
export function send(
  endpoint: Endpoint,
  params: Record<string, unknown> | undefined,
  data: unknown,
  callbacks: Callbacks = {},
): Promise<void> {
  const { owner = null, loading = false, fail, success } = callbacks;
  const signal = owner?.closeSignal;
  if (signal?.aborted) return Promise.resolve();
  let ticket = typeof loading === 'number' ? loading : undefined;
  let ended = loading === false;
  const end = () => {
    if (ended) return;
    ended = true;
    hud.dismiss(ticket);
  };
  if (loading === true) ticket = hud.loading();
  // A page that closes mid-request takes its spinner with it.
  signal?.addEventListener('abort', end, { once: true });
  const live = () => !signal?.aborted;
  const onFail = (code: number, msg: string) => {
    end();
    if (live()) fail?.(code, msg);
  };
  const onSuccess = (envelope: Envelope) => {
    end();
    if (live()) success?.(envelope['data'], envelope);
  };
  const http = HttpUtil.getInstance();
  const path = pathOf(endpoint, params as Record<string, string | number | null> | undefined);
  const options = { data: data as Record<string, unknown> | undefined, signal };
  const request =
    endpoint.method === 'GET'
      ? http.requestGet(path, onFail, onSuccess, options)
      : http.requestPost(path, onFail, onSuccess, options);
  return request.then(() => signal?.removeEventListener('abort', end));
}

function callOf(endpoint: Endpoint): (...args: unknown[]) => Promise<void> {
  const hasData = endpoint.method === 'GET' ? endpoint.query !== undefined : endpoint.body !== undefined;
  return (...args) => {
    let i = 0;
    const params = endpoint.params !== undefined ? (args[i++] as Record<string, unknown>) : undefined;
    const data = hasData ? args[i++] : undefined;
    return send(endpoint, params, data, args[i] as Callbacks | undefined);
  };
}

function build<G extends Record<string, Record<string, Endpoint>>>(groups: G): Api<G> {
  return Object.fromEntries(
    Object.entries(groups).map(([group, named]) => [
      group,
      Object.fromEntries(Object.entries(named).map(([name, e]) => [name, callOf(e)])),
    ]),
  ) as unknown as Api<G>;
}

/**
 * The shop server's endpoints as typed calls, e.g. `api.cart.changeNum(body, { owner: this, success })`.
 * Every controller reaches the server through this; it sends through `HttpUtil`.
 */
export const api = build(endpoints);

/** The path of an agreement on the shop server, the argument of the agreement page. */
export const agreementPath = (code: number): string => pathOf(endpoints.agreement.info, { code });
