import Compressor from 'compressorjs';

const MIB = 1024 * 1024;

/** Below this many bytes a picture is uploaded as it is. */
export const COMPRESS_FROM_BYTES = 2 * MIB;
/** Above this many bytes a picture is refused. */
export const REFUSE_ABOVE_BYTES = 10 * MIB;

/** What to do with a picked picture of `size` bytes: keep it, refuse it, or re-encode it at a quality (0–100). */
export type CompressPlan = { kind: 'keep' } | { kind: 'refuse' } | { kind: 'compress'; quality: number };

export function compressPlan(size: number): CompressPlan {
  if (size < COMPRESS_FROM_BYTES) return { kind: 'keep' };
  if (size > REFUSE_ABOVE_BYTES) return { kind: 'refuse' };
  if (size > 4 * MIB) return { kind: 'compress', quality: 50 };
  if (size > 2 * MIB) return { kind: 'compress', quality: 60 };
  return { kind: 'compress', quality: 100 };
}

/** One re-encoding job for the platform's compression facility. */
export interface CompressRequest {
  source: File;
  /** Name of the new file: the current milliseconds and ".jpg". */
  targetName: string;
  /** 0–100. */
  quality: number;
  /** Large pictures are scaled down, but never below these bounds. */
  minWidth: number;
  minHeight: number;
  format: 'jpeg';
  /** Turn the picture upright by its EXIF orientation. */
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  rotate: number;
  /** Further attempts after a failed one. */
  numberOfRetries: number;
}

/** Re-encodes a picture; null when it produced nothing. */
export type CompressFacility = (request: CompressRequest) => Promise<File | null>;

/**
 * The size a picture is scaled down to: as small as possible while both sides stay at or above the
 * bounds (aspect ratio kept); a picture already at or under the bounds keeps its size.
 */
export function boundedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(width / minWidth, height / minHeight);
  if (!(scale > 1)) return { width, height };
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}

/** Width and height of a picture as it is shown upright. */
async function uprightSize(file: Blob): Promise<{ width: number; height: number } | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}

function encodeOnce(request: CompressRequest, size: { width: number; height: number } | null): Promise<Blob> {
  return new Promise((resolve, reject) => {
    new Compressor(request.source, {
      quality: request.quality / 100,
      mimeType: 'image/jpeg',
      checkOrientation: request.autoCorrectionAngle,
      retainExif: request.keepExif,
      // Always re-encode, even when the result happens to be larger than the source.
      strict: false,
      convertSize: Infinity,
      width: size?.width,
      height: size?.height,
      success: resolve,
      error: reject,
    });
  });
}

/** The browser's canvas encoder, by way of compressorjs. */
export const canvasCompressFacility: CompressFacility = async (request) => {
  const upright = await uprightSize(request.source);
  const size = upright ? boundedSize(upright.width, upright.height, request.minWidth, request.minHeight) : null;
  for (let attempt = 0; attempt <= request.numberOfRetries; attempt++) {
    try {
      const blob = await encodeOnce(request, size);
      return new File([blob], request.targetName, { type: 'image/jpeg', lastModified: Date.now() });
    } catch {
      // try again; the facility gives up after its retries
    }
  }
  return null;
};

export const ImageCompressUtil = {
  /**
   * The picture to upload: the picked one when it is small, a re-encoded JPEG when it is large, or
   * null when it is too large (`onOverSize` runs then) or could not be re-encoded.
   */
  async imageCompressAndGetFile(
    file: File,
    onOverSize: () => void,
    facility: CompressFacility = canvasCompressFacility,
  ): Promise<File | null> {
    const plan = compressPlan(file.size);
    if (plan.kind === 'keep') return file;
    if (plan.kind === 'refuse') {
      onOverSize();
      return null;
    }
    const result = await facility({
      source: file,
      targetName: `${Date.now()}.jpg`,
      quality: plan.quality,
      minWidth: 768,
      minHeight: 1080,
      format: 'jpeg',
      autoCorrectionAngle: true,
      keepExif: false,
      rotate: 0,
      numberOfRetries: 5,
    });
    return result;
  },
};
