import { Value } from '@sinclair/typebox/value';
import { CODE } from './codes.ts';
import type { Endpoint } from './endpoint.ts';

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
