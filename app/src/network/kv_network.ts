import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { API_PREFIX, CODE } from '@vintaro/contract';
import { clearLoginInfo } from '../constants/kv_global';
import { Sp } from '../utils/sp';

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

/** The shop server's base address; a build setting. */
export const BASE_URL: string = (import.meta.env.VITE_SHOP_BASE_URL as string | undefined) || API_PREFIX;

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

  private constructor(baseURL: string) {
    this.client = axios.create({
      baseURL,
      timeout: 10_000,
      headers: { version: '1.0.0', 'Content-Type': 'application/json' },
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
    let res: AxiosResponse<string> | null = null;
    try {
      res = await this.client.get<string>(path, { params: options.data, signal: options.signal });
      log(`get success---------${res.request?.responseURL ?? path}`);
      log(`get success---------statusCode = ${res.status}`);
      log(`get success---------data = ${show(maskForLog(res.data))}`);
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
    let res: AxiosResponse<string> | null = null;
    try {
      res = await this.client.post<string>(path, options.data ?? {}, { signal: options.signal });
      log(`post success---------${res.request?.responseURL ?? path}`);
      log(`post success---------${show(maskForLog(res.data))}`);
    } catch (e) {
      log(`post error---------${String(e)}`);
      log(formatError(e));
    }
    this.#handle(res, fail, success);
    return res ? res.status : null;
  }

  #handle(res: AxiosResponse<string> | null, fail: FailCallback, success: SuccessCallback): void {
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
