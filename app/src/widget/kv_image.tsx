import { action, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactElement } from 'react';
import { isHttpPath } from '../ext/ext_string';
import { pt } from '../screen_adaptation';
import { KvSpinner } from './kv_icon_view';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
export type ImageSource = 'network' | 'asset' | 'file';

/** Where a picture comes from: a web address, the app's own pictures, or a local file (path, blob or data URL). */
export function imageSource(url: string): ImageSource {
  if (isHttpPath(url)) return 'network';
  if (url.startsWith('asset/images')) return 'asset';
  return 'file';
}

/**
 * The reduced size an app picture is decoded at: by the width when one is given, else by the height,
 * each × device pixel ratio × 1.5 and cut to an integer; full size otherwise.
 */
export function assetDecodeSize(
  width: number | undefined,
  height: number | undefined,
  devicePixelRatio: number,
): { width?: number; height?: number } {
  if (width !== undefined && width > 0) {
    const w = Math.trunc(width * devicePixelRatio * 1.5);
    if (w > 0) return { width: w };
  }
  if (height !== undefined && height > 0) return { height: Math.trunc(height * devicePixelRatio * 1.5) };
  return {};
}

// ---- Web pictures: one load per address, shared by every view that shows it ----
// Kept rather than antd-mobile's Image (or a bare <img>): the loading ring fills with the bytes received
// against the expected total, which only a read of the response body can tell.

export class WebImage {
  @observable accessor status: 'loading' | 'done' | 'failed' = 'loading';
  @observable accessor loaded = 0;
  /** Expected bytes, when the server tells. */
  @observable accessor total: number | null = null;
  @observable accessor src: string | null = null;

  constructor(readonly url: string) {}

  get progress(): number | undefined {
    return this.total !== null && this.total > 0 ? Math.min(1, this.loaded / this.total) : undefined;
  }

  @action _progress(loaded: number, total: number | null): void {
    this.loaded = loaded;
    this.total = total;
  }
  @action _done(src: string): void {
    this.src = src;
    this.status = 'done';
  }
  @action _failed(): void {
    this.status = 'failed';
  }
}

const CACHE_LIMIT = 200;
/**
 * Pictures downloading at once. A browser opens six connections to a server over HTTP/1.1; a grid
 * of pictures would take them all for seconds on a slow link, and a tap's code and requests would
 * queue behind them.
 */
export const PICTURES_IN_FLIGHT = 3;

/** Web pictures by address. Failed loads are forgotten, so a later view tries again. */
export class ImageCache {
  #entries = new Map<string, WebImage>();
  #waiting: WebImage[] = [];
  #inFlight = 0;

  get size(): number {
    return this.#entries.size;
  }

  get(url: string): WebImage {
    const hit = this.#entries.get(url);
    if (hit) {
      // Most recently used last.
      this.#entries.delete(url);
      this.#entries.set(url, hit);
      return hit;
    }
    const entry = new WebImage(url);
    this.#entries.set(url, entry);
    this.#evict();
    this.#waiting.push(entry);
    this.#next();
    return entry;
  }

  /**
   * A picture the page already shows, or is loading, from `url` (the server's copy of the first
   * screen, `img`): views show it from the browser, which has it, instead of downloading it again.
   * Should it fail there, it is downloaded as any other.
   */
  adopt(url: string, img: HTMLImageElement): void {
    if (this.#entries.has(url)) return;
    const entry = new WebImage(url);
    this.#entries.set(url, entry);
    this.#evict();
    if (img.complete && img.naturalWidth > 0) {
      entry._done(url);
      return;
    }
    img.addEventListener('load', () => entry._done(url), { once: true });
    img.addEventListener(
      'error',
      () => {
        if (entry.status !== 'loading') return;
        this.#waiting.push(entry);
        this.#next();
      },
      { once: true },
    );
  }

  clear(): void {
    for (const e of this.#entries.values()) this.#release(e);
    this.#entries.clear();
    this.#waiting = [];
  }

  #next(): void {
    while (this.#inFlight < PICTURES_IN_FLIGHT && this.#waiting.length > 0) {
      const e = this.#waiting.shift()!;
      this.#inFlight++;
      void this.#load(e).finally(() => {
        this.#inFlight--;
        this.#next();
      });
    }
  }

  #evict(): void {
    for (const [url, e] of this.#entries) {
      if (this.#entries.size <= CACHE_LIMIT) return;
      if (e.status === 'loading') continue;
      this.#entries.delete(url);
      this.#release(e);
    }
  }

  #release(e: WebImage): void {
    if (e.src?.startsWith('blob:')) URL.revokeObjectURL(e.src);
  }

  #forget(e: WebImage): void {
    if (this.#entries.get(e.url) === e) this.#entries.delete(e.url);
  }

  async #load(e: WebImage): Promise<void> {
    let res: Response;
    try {
      res = await fetch(e.url);
    } catch {
      // Not readable from here (another origin without CORS): let the browser load it, without progress.
      await this.#loadByElement(e);
      return;
    }
    if (!res.ok) {
      e._failed();
      this.#forget(e);
      return;
    }
    try {
      const total = Number(res.headers.get('content-length')) || null;
      const blob = await readWithProgress(res, (n) => e._progress(n, total));
      if (!blob.type.startsWith('image/') && blob.type !== '' && blob.type !== 'application/octet-stream') {
        throw new Error(`not a picture: ${blob.type}`);
      }
      e._done(URL.createObjectURL(blob));
    } catch {
      e._failed();
      this.#forget(e);
    }
  }

  #loadByElement(e: WebImage): Promise<void> {
    return new Promise((resolve) => {
      const img = new Image();
      img.onload = () => {
        e._done(e.url);
        resolve();
      };
      img.onerror = () => {
        e._failed();
        this.#forget(e);
        resolve();
      };
      img.src = e.url;
    });
  }
}

/**
 * The body as a blob, telling the bytes received so far at most once a frame: on a slow link a
 * picture comes in many small pieces, and redrawing its ring for each would keep the phone busy
 * while the buyer taps.
 */
async function readWithProgress(res: Response, onProgress: (loaded: number) => void): Promise<Blob> {
  const type = res.headers.get('content-type') ?? '';
  const reader = res.body?.getReader();
  if (!reader) return res.blob();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  let told = 0;
  let frame: number | null = null;
  const tell = () => {
    frame = null;
    if (told === loaded) return;
    told = loaded;
    onProgress(loaded);
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.byteLength;
      if (typeof requestAnimationFrame !== 'function') tell();
      else frame ??= requestAnimationFrame(tell);
    }
  } finally {
    if (frame !== null) cancelAnimationFrame(frame);
  }
  tell();
  return new Blob(chunks, { type });
}

export const imageCache = new ImageCache();

// ---- The view ----

export interface CustomImageProps {
  url: string;
  /** Design points. */
  width?: number;
  height?: number;
  fit?: BoxFit;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

const size = (v: number | undefined) => (v === undefined ? undefined : pt(v));

/** The grey box of a picture that cannot be shown. */
function FailedBox({ width, height, alt, className, style }: Omit<CustomImageProps, 'url' | 'fit'>) {
  return (
    <div
      className={className}
      data-image-failed
      role="img"
      aria-label={alt || undefined}
      style={{ width: size(width), height: size(height), background: 'rgba(0, 0, 0, 0.12)', ...style }}
    />
  );
}

const NetworkImage = observer(function NetworkImage({
  url,
  width,
  height,
  fit,
  alt = '',
  className,
  style,
}: CustomImageProps) {
  const [entry] = useState(() => imageCache.get(url));
  if (entry.status === 'done' && entry.src !== null) {
    return (
      <img
        src={entry.src}
        alt={alt}
        className={className}
        style={{ display: 'block', width: size(width), height: size(height), objectFit: fit, ...style }}
      />
    );
  }
  if (entry.status === 'failed') return <FailedBox {...{ width, height, alt, className, style }} />;
  return (
    <div
      className={className}
      data-image-loading
      style={{
        width: size(width),
        height: size(height ?? 100),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      <KvSpinner size={24} stroke={2.5} color="#340B55" value={entry.progress} />
    </div>
  );
});

/** One picture from the web, the app's own pictures or a local file. */
export function CustomImage(props: CustomImageProps): ReactElement {
  const { url, width, height, fit, alt = '', className, style } = props;
  const source = imageSource(url);
  if (source === 'network') return <NetworkImage key={url} {...props} />;
  // No address: the failure box, not an <img src=""> that would fetch the page itself.
  if (!url) return <FailedBox {...{ width, height, alt, className, style }} />;
  return (
    <img
      src={url}
      alt={alt}
      className={className}
      data-source={source}
      decoding="async"
      style={{ display: 'block', width: size(width), height: size(height), objectFit: fit, ...style }}
    />
  );
}
