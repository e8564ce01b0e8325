/*
 * Pins the byte sizes at which a picked picture is kept, re-encoded or refused, and the rule for
 * scaling it down. A fake facility takes the place of the canvas encoder, so nothing is decoded
 * and the request it receives can be compared as a whole. The scaling cases call boundedSize
 * directly, with the same 768 × 1080 bounds that the request carries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boundedSize, ImageCompressUtil, type CompressRequest } from './image_compress_utils';

const MIB = 1024 * 1024;

/** A picked picture of `size` bytes; only its length matters to the thresholds. */
function picked(size: number, name = 'IMG_2041.PNG'): File {
  const f = new File([new Uint8Array([0x89, 0x50])], name, { type: 'image/png' });
  // An own property hides the `size` getter of the prototype, so a 10 MiB picture costs no memory.
  Object.defineProperty(f, 'size', { value: size });
  return f;
}

describe('ImageCompressUtil.imageCompressAndGetFile', () => {
  // Runs after a failed case too, so the frozen clock cannot leak into the next test.
  afterEach(() => vi.useRealTimers());

  it.each([
    [2 * MIB - 1, 'keep', null],
    [2 * MIB, 'compress', 100],
    [2 * MIB + 1, 'compress', 60],
    [3 * MIB, 'compress', 60],
    [4 * MIB, 'compress', 60],
    [4 * MIB + 1, 'compress', 50],
    [10 * MIB, 'compress', 50],
    [10 * MIB + 1, 'refuse', null],
  ] as const)('%i bytes: %s (quality %s)', async (size, outcome, quality) => {
    // Freezes Date.now(), from which the target name is built.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const source = picked(size);
    const made = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'x.jpg', { type: 'image/jpeg' });
    const seen: CompressRequest[] = [];
    const onOverSize = vi.fn();
    const result = await ImageCompressUtil.imageCompressAndGetFile(source, onOverSize, async (r) => {
      seen.push(r);
      return made;
    });
    expect(onOverSize).toHaveBeenCalledTimes(outcome === 'refuse' ? 1 : 0);
    // toBe checks identity: a small picture comes back as the same File, not a copy.
    if (outcome === 'keep') expect(result).toBe(source);
    if (outcome === 'refuse') expect(result).toBeNull();
    if (outcome === 'compress') {
      expect(result).toBe(made);
      expect(seen).toEqual([
        {
          source,
          targetName: '1700000000123.jpg',
          quality,
          minWidth: 768,
          minHeight: 1080,
          format: 'jpeg',
          autoCorrectionAngle: true,
          keepExif: false,
          rotate: 0,
          numberOfRetries: 5,
        },
      ]);
    } else {
      expect(seen).toEqual([]);
    }
  });

  it('answers nothing when the re-encoding produced no file', async () => {
    const result = await ImageCompressUtil.imageCompressAndGetFile(picked(3 * MIB), vi.fn(), async () => null);
    expect(result).toBeNull();
  });
});

describe('boundedSize', () => {
  it.each([
    // landscape 4:3 photo: the height reaches its bound first
    [4000, 3000, 1440, 1080],
    // portrait photo: the width reaches its bound first
    [3000, 4000, 810, 1080],
    [1536, 2160, 768, 1080],
    // at or under the bounds on one side: kept as it is, never enlarged
    [768, 4000, 768, 4000],
    [600, 800, 600, 800],
  ])('%i × %i → %i × %i', (w, h, tw, th) => {
    // For 4000 × 3000 the ratios to the bounds are about 5.21 and 2.78; the smaller one is the
    // divisor, giving 1440 × 1080.
    expect(boundedSize(w, h, 768, 1080)).toEqual({ width: tw, height: th });
  });
});
