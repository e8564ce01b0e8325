import { API_PREFIX } from '@vintaro/contract';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { CODE_BAD_INPUT, CODE_NOT_FOUND, fail } from './envelope.ts';

/**
 * What the HTTP layer and the router refuse on their own (before any route runs), as the envelope
 * the app reads: the status they would have answered, its code and a message a buyer can read.
 */
const HTTP_FAILURES = new Map<number, { code: number; msg: string }>([
  [400, { code: CODE_BAD_INPUT, msg: '请求格式错误' }],
  [404, { code: CODE_NOT_FOUND, msg: '接口不存在' }],
  [405, { code: CODE_NOT_FOUND, msg: '接口不存在' }],
  [408, { code: CODE_BAD_INPUT, msg: '请求超时，请重试' }],
  [413, { code: CODE_BAD_INPUT, msg: '请求内容过大' }],
  [414, { code: CODE_BAD_INPUT, msg: '请求地址过长' }],
  [415, { code: CODE_BAD_INPUT, msg: '不支持的请求内容格式' }],
  [431, { code: CODE_BAD_INPUT, msg: '请求头过大' }],
]);

export function httpFailure(status: number) {
  return fail(...failureOf(status));
}

function failureOf(status: number): [number, string] {
  const f = HTTP_FAILURES.get(status) ?? HTTP_FAILURES.get(400)!;
  return [f.code, f.msg];
}

const isApiPath = (url: string) =>
  url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);

/**
 * The HTTP status of a failure envelope: the app reads every API answer as HTTP 200 with the
 * envelope; outside the API (the app's files, pictures) a miss stays a miss for browsers and caches.
 */
export const failureStatus = (url: string, status: number): number => (isApiPath(url) ? 200 : status);

/** The router's own refusals (a path that does not decode, a parameter over the length limit). */
export function frameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : (err.statusCode ?? 400);
  return reply.code(failureStatus(req.raw.url ?? '', status)).send(httpFailure(status));
}

/**
 * A request Node's HTTP parser refused (headers over the size limit, a broken request line, a
 * time-out): no route, no URL to go by. Nearly every client of this server is the app calling the
 * API, so the answer is the API's: HTTP 200 with the envelope, then the connection closes.
 */
export function clientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(httpFailure(status));
  if (socket.writable) {
    socket.write(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
