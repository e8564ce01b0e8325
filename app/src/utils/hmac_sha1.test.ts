/*
 * Compares the hand-written HMAC with Node's own on random input of chosen lengths, then with one
 * fixed digest that does not depend on Node.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha1 } from './hmac_sha1';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('hmacSha1', () => {
  it.each([
    // Key and message lengths around the 64-byte block and the 55/56-byte padding edge.
    [0, 0],
    [3, 55],
    [20, 56],
    [64, 64],
    [65, 119],
    [200, 1000],
  ])('matches Node for a %i-byte key and a %i-byte message', (keyLen, msgLen) => {
    // The bytes differ on each run; only the lengths in the test title can be repeated.
    const key = randomBytes(keyLen);
    const msg = randomBytes(msgLen);
    expect(hex(hmacSha1(key, msg))).toBe(createHmac('sha1', key).update(msg).digest('hex'));
  });

  it('gives the published test vector', () => {
    const enc = new TextEncoder();
    expect(hex(hmacSha1(enc.encode('key'), enc.encode('The quick brown fox jumps over the lazy dog')))).toBe(
      'de7c9b85b8b78aa6bc8a7a36f70a90701c9db4d9',
    );
  });
});
