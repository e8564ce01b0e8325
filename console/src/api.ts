import { urlOf, type BodyOf, type DataOf, type Endpoint, type QueryOf } from '@vintaro/contract';
import { CONSOLE_CODE, CSRF_HEADER } from '@vintaro/contract';

export { consoleEndpoints as E } from '@vintaro/contract';
export type { DataOf } from '@vintaro/contract';

/** A refusal of the server (its code and its message, which is for the user) or a failed request. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

let csrfToken = '';
/** The session's CSRF token, sent with every change. */
export function setCsrfToken(token: string): void {
  csrfToken = token;
}

const expiredListeners = new Set<() => void>();
/** Called when the server says the session has ended (logout elsewhere, idle, disabled). */
export function onSessionExpired(listener: () => void): () => void {
  expiredListeners.add(listener);
  return () => expiredListeners.delete(listener);
}

type Query = Record<string, string | number | boolean | undefined | null>;

/** The address of an endpoint with its parameters and query (empty values left out). */
export function addressOf(e: Endpoint, params?: Record<string, string | number>, query?: Query): string {
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(query ?? {})) {
    if (v !== undefined && v !== null && v !== '') search.set(k, String(v));
  }
  const qs = search.toString();
  return `${urlOf(e, params)}${qs ? `?${qs}` : ''}`;
}

interface CallOptions<E extends Endpoint> {
  params?: Record<string, string | number>;
  query?: QueryOf<E> extends undefined ? never : Query;
  body?: BodyOf<E>;
}

/** Calls a console endpoint; answers its data or throws an ApiError with the server's message. */
export async function call<E extends Endpoint>(e: E, opts: CallOptions<E> = {}): Promise<DataOf<E>> {
  const headers: Record<string, string> = {};
  const init: RequestInit = { method: e.method, credentials: 'same-origin', headers };
  if (e.method === 'POST') {
    headers['content-type'] = 'application/json';
    headers[CSRF_HEADER] = csrfToken;
    init.body = JSON.stringify(opts.body ?? {});
  }
  let res: Response;
  try {
    res = await fetch(addressOf(e, opts.params, opts.query as Query | undefined), init);
  } catch {
    throw new ApiError(0, '网络连接失败，请检查网络后重试');
  }
  if (!res.ok) throw new ApiError(res.status, `服务器异常（${res.status}），请稍后重试`);
  let env: { code: number; msg: string; data: unknown };
  try {
    env = (await res.json()) as typeof env;
  } catch {
    throw new ApiError(-1, '服务器返回了无法识别的内容');
  }
  if (env.code === CONSOLE_CODE.loginInvalid) {
    for (const l of [...expiredListeners]) l();
  }
  if (env.code !== 200) throw new ApiError(env.code, env.msg || '操作失败');
  return env.data as DataOf<E>;
}

export const isForbidden = (err: unknown): boolean => err instanceof ApiError && err.code === CONSOLE_CODE.forbidden;
export const errorText = (err: unknown): string => (err instanceof Error ? err.message : '操作失败');

/** Uploads one file as multipart ("file") to a console endpoint; answers its data like `call`. */
export async function upload<E extends Endpoint>(e: E, file: Blob, filename: string): Promise<DataOf<E>> {
  const form = new FormData();
  form.append('file', file, filename);
  let res: Response;
  try {
    res = await fetch(urlOf(e), {
      method: 'POST',
      credentials: 'same-origin',
      headers: { [CSRF_HEADER]: csrfToken },
      body: form,
    });
  } catch {
    throw new ApiError(0, '网络连接失败，请检查网络后重试');
  }
  if (!res.ok) throw new ApiError(res.status, `服务器异常（${res.status}），请稍后重试`);
  const env = (await res.json().catch(() => ({ code: -1, msg: '服务器返回了无法识别的内容', data: null }))) as {
    code: number;
    msg: string;
    data: unknown;
  };
  if (env.code === CONSOLE_CODE.loginInvalid) for (const l of [...expiredListeners]) l();
  if (env.code !== 200) throw new ApiError(env.code, env.msg || '上传失败');
  return env.data as DataOf<E>;
}
