/*
 * Lets a test play the backend: each request is read to its end, turned into a `SeenRequest`,
 * stored, and passed to the test's handler, which writes the response itself, for instance with
 * `sendJson`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  /**
   * A key repeated in the query keeps its last value.
   */
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  /**
   * The parsed JSON, the raw text if it does not parse, or undefined for an empty body.
   */
  body: unknown;
}

export type ScriptHandler = (req: SeenRequest, res: ServerResponse) => unknown;

/** Answers a JSON envelope. */
export function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * A real HTTP server on a free local port whose answers a test scripts.
 * Every request is recorded in `seen`.
 */
export async function startScriptServer(handler: ScriptHandler): Promise<{
  baseURL: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}> {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // `req.url` holds only path and query, so `URL` needs a base to parse it.
      const url = new URL(req.url ?? '/', 'http://localhost');
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        // keep the raw text
      }
      const entry: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body,
      };
      // Recorded before the handler runs, so a request is listed even if its handler fails.
      seen.push(entry);
      void Promise.resolve(handler(entry, res)).catch((e: unknown) => {
        res.writeHead(500);
        res.end(String(e));
      });
    });
  });
  // Port 0 lets the system pick one; it is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
