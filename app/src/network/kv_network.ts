import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { CODE } from '@vintaro/contract';
import { clearLoginInfo } from '../constants/kv_global';
import { Sp } from '../utils/sp';
import { BASE_URL, REQUEST_HEADERS, joinUrl, takeEarly, type EarlyAnswer } from './early_answers';

export { BASE_URL };

export type Envelope = Record<string, unknown>;
export type FailCallback = (code: number, msg: string) => void;
export type SuccessCallback = (envelope: Envelope) => void;
export interface RequestOptions {
  /** GET: the query parameters; POST: the JSON body. */
  data?: Record<string, unknown> | unknown[];
  /** Aborts the request (it then fails like a cancelled one). */
  signal?: AbortSignal;
}

export const REQUEST_FAILED = '请求失败';
export const CODE_OK = CODE.ok;
export const CODE_LOGIN_INVALID = CODE.loginInvalid;

const SECRET_KEYS = /^(authorization|password|newPassword|oldPassword|token|accessKeySecret|securityToken|checkCode)$/i;

/** A copy of headers/data/body fit for the log: credentials replaced by "***". */
export function maskForLog(value: unknown, depth = 0): unknown {
  if (depth > 6) return '…';
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if ((trimmed.startsWith('{') || trimmed.startsWith('[')) && trimmed.length < 100_000) {
      try {
        return JSON.stringify(maskForLog(JSON.parse(trimmed), depth + 1));
      } catch {
        return value;
      }
    }
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => maskForLog(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEYS.test(k) && v !== undefined && v !== null ? '***' : maskForLog(v, depth + 1);
    }
    return out;
  }
  return value;
}

type LogSink = (line: string) => void;
// Development builds write one-line debug logs; production builds write none.
let logSink: LogSink | null = import.meta.env.DEV ? (line) => console.debug(line) : null;

const show = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));
function log(line: string): void {
  logSink?.(line);
}

/** The log line that names a transport failure. */
export function formatError(error: unknown): string {
  if (axios.isCancel(error)) return '请求取消';
  if (error instanceof AxiosError) {
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
      return error.message.includes('timeout') && !error.response ? '连接超时' : '响应超时';
    }
    if (error.response) return '出现异常';
    if (error.code === AxiosError.ERR_CANCELED) return '请求取消';
  }
  return '未知错误';
}

/** The app's only way to the shop server. Calls exactly one of `fail` and `success`, and never throws. */
export class HttpUtil {
  static #instance: HttpUtil | null = null;
  readonly client: AxiosInstance;
  readonly #baseURL: string;

  private constructor(baseURL: string) {
    this.#baseURL = baseURL;
    this.client = axios.create({
      baseURL,
      timeout: 10_000,
      headers: { ...REQUEST_HEADERS },
      responseType: 'text',
      // The body is decoded here, not by the client.
      transformResponse: [(body: unknown) => body],
      validateStatus: (s) => s >= 200 && s < 300,
      // Same-origin cookies ride along; the browser (or the shell's web view) keeps them in memory for the session.
      withCredentials: false,
    });
    this.client.interceptors.request.use((config) => this.#addHeaderToken(config));
    this.client.interceptors.response.use(
      (res) => {
        log('响应之前');
        return res;
      },
      (err: unknown) => {
        log('错误之前');
        return Promise.reject(err);
      },
    );
  }

  static getInstance(): HttpUtil {
    HttpUtil.#instance ??= new HttpUtil(BASE_URL);
    return HttpUtil.#instance;
  }

  /** Tests: a client for another server, and a place to read the log lines. */
  static configureForTest(options: { baseURL: string; log?: LogSink | null }): HttpUtil {
    HttpUtil.#instance = new HttpUtil(options.baseURL);
    if (options.log !== undefined) logSink = options.log;
    return HttpUtil.#instance;
  }

  #addHeaderToken(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = Sp.get().get('sp_key_token');
    // A stored token is sent as it is, even an empty one; no stored token, no header.
    if (token !== null) config.headers.set('Authorization', token);
    log(`请求之前 header = ${show(maskForLog(config.headers.toJSON()))}`);
    log(`请求之前 data = ${show(maskForLog(config.params ?? config.data ?? null))}`);
    return config;
  }

  async requestGet(
    path: string,
    fail: FailCallback,
    success: SuccessCallback,
    options: RequestOptions = {},
  ): Promise<void> {
    const early = options.data === undefined ? this.#early('GET', path, undefined) : null;
    let res: Answer | null = early && (await early);
    if (res) {
      log(`get success---------${path} (sent ahead)`);
      this.#handle(res, fail, success);
      return;
    }
    try {
      const got = await this.client.get<string>(path, { params: options.data, signal: options.signal });
      res = got;
      log(`get success---------${got.request?.responseURL ?? path}`);
      log(`get success---------statusCode = ${got.status}`);
      log(`get success---------data = ${show(maskForLog(got.data))}`);
    } catch (e) {
      log(`get error---------${String(e)}`);
      log(formatError(e));
    }
    this.#handle(res, fail, success);
  }

  async requestPost(
    path: string,
    fail: FailCallback,
    success: SuccessCallback,
    options: RequestOptions = {},
  ): Promise<number | null> {
    const early = this.#early('POST', path, options.data ?? {});
    let res: Answer | null = early && (await early);
    if (res) {
      log(`post success---------${path} (sent ahead)`);
      this.#handle(res, fail, success);
      return res.status;
    }
    try {
      const got = await this.client.post<string>(path, options.data ?? {}, { signal: options.signal });
      res = got;
      log(`post success---------${got.request?.responseURL ?? path}`);
      log(`post success---------${show(maskForLog(got.data))}`);
    } catch (e) {
      log(`post error---------${String(e)}`);
      log(formatError(e));
    }
    this.#handle(res, fail, success);
    return res ? res.status : null;
  }

  /** The answer of the same request sent ahead of the app's start, if there is one. */
  #early(method: 'GET' | 'POST', path: string, body: unknown): Promise<EarlyAnswer | null> | null {
    return takeEarly(method, joinUrl(this.#baseURL, path), body, Sp.get().get('sp_key_token'));
  }

  #handle(res: Answer | null, fail: FailCallback, success: SuccessCallback): void {
    const envelope = res && res.status === 200 ? parseEnvelope(res.data) : null;
    if (!res || res.status !== 200 || !envelope) {
      fail(res ? res.status : -1, REQUEST_FAILED);
      return;
    }
    if (envelope.code === CODE_OK) {
      success(envelope);
      return;
    }
    if (envelope.code === CODE_LOGIN_INVALID) clearLoginInfo();
    fail(envelope.code as number, typeof envelope.msg === 'string' ? envelope.msg : REQUEST_FAILED);
  }
}

type Answer = Pick<AxiosResponse<string>, 'status' | 'data'>;

/** The envelope of a body, or null when the body is empty, not JSON, or not an object with an int code. */
function parseEnvelope(body: unknown): Envelope | null {
  if (typeof body !== 'string' || body.length === 0) return null;
  try {
    const json: unknown = JSON.parse(body);
    if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
    const env = json as Envelope;
    return Number.isInteger(env.code) ? env : null;
  } catch {
    return null;
  }
}
