import { Value } from '@sinclair/typebox/value';
import { CODE } from './codes.ts';
import { urlOf, type DataOf, type Endpoint } from './endpoint.ts';
import type { Envelope } from './index.ts';

/**
 * What is wrong with an answer of `endpoint` measured against the contract: an empty list when
 * it is a well-formed envelope whose `data` (on success) has the endpoint's shape.
 */
export function answerProblems(endpoint: Endpoint, answer: unknown): string[] {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return ['not an envelope object'];
  const env = answer as Record<string, unknown>;
  const problems: string[] = [];
  if (!Number.isInteger(env.code)) problems.push(`code is ${JSON.stringify(env.code)}`);
  if (typeof env.msg !== 'string') problems.push(`msg is ${JSON.stringify(env.msg)}`);
  if (!('data' in env)) problems.push('no data');
  if (problems.length > 0) return problems;
  if (env.code !== CODE.ok) {
    if (env.data !== null) problems.push(`a failure carries data ${JSON.stringify(env.data)}`);
    return problems;
  }
  for (const e of Value.Errors(endpoint.data, env.data)) {
    problems.push(`data${e.path.replaceAll('/', '.')}: ${e.message} (got ${JSON.stringify(e.value)})`);
    if (problems.length >= 10) break;
  }
  return problems;
}

/** Throws, naming the endpoint and every problem, when an answer drifts from the contract. */
export function assertAnswer(endpoint: Endpoint, answer: unknown): void {
  const problems = answerProblems(endpoint, answer);
  if (problems.length > 0) {
    throw new Error(`${endpoint.method} ${endpoint.route} answered outside the contract:\n  ${problems.join('\n  ')}`);
  }
}

/**
 * Calls an endpoint of a running server as the app would: `input` is the query (GET) or the body
 * (POST), `params` the path parameters. The answer is held against the contract.
 */
export async function callChecked<E extends Endpoint>(
  baseUrl: string,
  endpoint: E,
  input?: unknown,
  token?: string,
  params?: Record<string, string | number>,
): Promise<Envelope<DataOf<E>>> {
  const headers: Record<string, string> = { version: '1.0.0', 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = token;
  const get = endpoint.method === 'GET';
  const qs = get && input ? `?${new URLSearchParams(input as Record<string, string>)}` : '';
  const res = await fetch(`${baseUrl}${urlOf(endpoint, params)}${qs}`, {
    method: endpoint.method,
    headers,
    body: get ? undefined : JSON.stringify(input ?? {}),
  });
  const env: unknown = await res.json();
  assertAnswer(endpoint, env);
  return env as Envelope<DataOf<E>>;
}
