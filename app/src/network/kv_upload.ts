import axios, { AxiosError } from 'axios';
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

/** The POST policy: the expiration goes between these two texts, character for character. */
export const POLICY_PREFIX = '{"expiration": "';
export const POLICY_SUFFIX = '","conditions": [["content-length-range", 0, 5242880]]}';

type LogSink = (line: string) => void;
// Development builds write debug lines; production builds none. Only answer headers and status go here.
let logSink: LogSink | null = import.meta.env.DEV ? (line) => console.debug(line) : null;

/** Tests: where the upload's debug lines go. */
export function setUploadLog(sink: LogSink | null): void {
  logSink = sink;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;

export function policyText(expiration: string): string {
  return POLICY_PREFIX + expiration + POLICY_SUFFIX;
}

/** Base64 of the policy text's UTF-8 bytes. */
export function _getPolicyBase64(expiration: string): string {
  return base64(utf8(policyText(expiration)));
}

/** HMAC-SHA1 of the Base64 policy, keyed by the secret, in Base64. */
export async function _getSignature(accessKeySecret: string, policyBase64: string): Promise<string> {
  // Outside a secure context (plain http on a LAN address) the browser has no crypto.subtle.
  if (!globalThis.crypto?.subtle) return base64(hmac(sha1, utf8(accessKeySecret), utf8(policyBase64)));
  const key = await crypto.subtle.importKey('raw', utf8(accessKeySecret), { name: 'HMAC', hash: 'SHA-1' }, false, [
    'sign',
  ]);
  const digest = await crypto.subtle.sign('HMAC', key, utf8(policyBase64));
  return base64(new Uint8Array(digest));
}

export function objectKey(directory: string, fileName: string): string {
  return `${directory}/${fileName}`;
}

/** The form fields in the order the bucket receives them; `file` is appended last. */
export function policyFields(input: {
  key: string;
  policy: string;
  accessKeyId: string;
  signature: string;
  securityToken: string;
}): [string, string][] {
  return [
    ['key', input.key],
    ['policy', input.policy],
    ['OSSAccessKeyId', input.accessKeyId],
    ['success_action_status', '200'],
    ['signature', input.signature],
    ['contentType', 'multipart/form-data'],
    ['x-oss-security-token', input.securityToken],
  ];
}

/** Quotes a file name inside a part header the way browsers do. */
const headerName = (name: string) => name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

/**
 * The multipart/form-data body, written out here so that the part order is exactly `fields` then
 * the file, whatever the transport.
 */
export async function multipartForm(
  fields: [string, string][],
  file: File,
): Promise<{ body: Uint8Array<ArrayBuffer>; contentType: string }> {
  const random = crypto.getRandomValues(new Uint8Array(12));
  const boundary = `----VintaroFormBoundary${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  let head = '';
  for (const [name, value] of fields) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  head +=
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${headerName(file.name)}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  const parts = [utf8(head), new Uint8Array(await file.arrayBuffer()), utf8(`\r\n--${boundary}--\r\n`)];
  const body = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    body.set(p, at);
    at += p.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

export const UploadOss = {
  /**
   * Posts `file` straight to the bucket at `host` with a signed POST policy. Resolves to the object's
   * URL when the bucket answers 200, to "" for another answer; rejects when the post fails.
   */
  async upload(
    accessKeyId: string,
    accessKeySecret: string,
    expiration: string,
    file: File,
    directory: string,
    securityToken: string,
    host: string,
  ): Promise<string> {
    const policy = _getPolicyBase64(expiration);
    const signature = await _getSignature(accessKeySecret, policy);
    const key = objectKey(directory, file.name);
    const fields = policyFields({ key, policy, accessKeyId, signature, securityToken });
    const form = await multipartForm(fields, file);

    // Its own client: not the shop server's (no base address, login header, cookies or interceptors).
    const client = axios.create({
      responseType: 'text',
      transformResponse: [(body: unknown) => body],
      withCredentials: false,
    });
    try {
      const res = await client.post<string>(host, form.body, {
        headers: { 'Content-Type': form.contentType },
        signal: new AbortController().signal,
        onUploadProgress: () => {},
      });
      logSink?.(`upload headers = ${JSON.stringify(res.headers)}`);
      logSink?.(`${res.status} ${res.statusText}`);
      return res.status === 200 ? `${host}/${key}` : '';
    } catch (e) {
      const message = e instanceof AxiosError || e instanceof Error ? e.message : String(e);
      logSink?.(`upload error ${message}`);
      throw new Error(message);
    }
  },
};
