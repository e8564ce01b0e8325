export * from './codes.ts';
export * from './console.ts';
export * from './console_catalogue.ts';
export * from './console_shop.ts';
export * from './endpoint.ts';
export * from './endpoints.ts';
export * from './schema.ts';
export { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Every JSON answer of the shop server: HTTP 200 with this envelope. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  /** The payload of a success; null in a failure. */
  data: T;
}
