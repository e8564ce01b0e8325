/*
 * Makes identifiers and codes from Node's cryptographic random source, keeping no state between
 * calls.
 */
import { randomBytes, randomInt } from 'node:crypto';

/** An unguessable number for pre-orders, orders and payments: a readable date prefix plus random digits. */
export function businessNumber(prefix: string, now = new Date()): string {
  const pad = (n: number) => n.toString().padStart(2, '0');
  // Local time; getMonth counts from zero, hence the + 1: 5 March 2024, 09:07:02 becomes
  // 20240305090702.
  const date = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  let digits = '';
  for (let i = 0; i < 12; i++) digits += randomInt(10).toString();
  return `${prefix}${date}${digits}`;
}

/**
 * The default 32 bytes become 43 URL-safe characters, without padding.
 */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * Digits are joined as text, so leading zeros survive.
 */
export function randomDigits(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += randomInt(10).toString();
  return out;
}
