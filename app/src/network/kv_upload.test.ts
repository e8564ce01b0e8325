/*
 * Checks how bucket uploads are signed and posted, at three levels. The policy and signature
 * functions are compared with Node's own Base64 and HMAC, both with the platform's crypto.subtle
 * and with it stubbed away. UploadOss.upload then runs against a scripted server that records each
 * request, which shows the exact form on the wire and the outcome for each status. Last, the same
 * call goes to a shop server with credentials that server issued, so signature and storage are
 * tested together.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startScriptServer, sendJson } from '../test/script_server';
import { startShop } from '../test/shop_server';
import { loggedInBuyer, pointBucketAt } from '../test/shop_buyer';
import { _getPolicyBase64, _getSignature, policyText, setUploadLog, UploadOss } from './kv_upload';

const LICENCE = join(import.meta.dirname, '../../../server/assets/samples/licence_shanghai.png');

/**
 * The type given here does not reach the bucket: the upload labels its file part
 * application/octet-stream whatever the File says.
 */
const jpeg = (name: string, bytes = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) =>
  new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' });

describe('POST policy and signature', () => {
  // The third value has quotes, a backslash and Chinese characters. They must go in unescaped,
  // even though the result is no longer valid JSON, and be encoded as UTF-8.
  it.each(['2024-05-01T08:30:00Z', '2030-12-31T23:59:59.000Z', '明天 "quoted" \\ back'])(
    'the policy for %j is the fixed text around the expiration, and its field is the Base64 of that text',
    (expiration) => {
      const want = `{"expiration": "${expiration}","conditions": [["content-length-range", 0, 5242880]]}`;
      expect(policyText(expiration)).toBe(want);
      expect(Buffer.from(_getPolicyBase64(expiration), 'base64').toString('utf8')).toBe(want);
      // Decoding alone is too lenient, since Node also accepts unpadded or URL-safe Base64. This
      // pins the exact characters, which are also the text that gets signed.
      expect(_getPolicyBase64(expiration)).toBe(Buffer.from(want, 'utf8').toString('base64'));
    },
  );

  it.each([
    ['plain-secret', '2024-05-01T08:30:00Z'],
    ['秘密🔑', '2031-01-01T00:00:00Z'],
  ])('signs the Base64 policy (not the JSON) with HMAC-SHA1 keyed by %j', async (secret, expiration) => {
    const policy = _getPolicyBase64(expiration);
    const want = createHmac('sha1', Buffer.from(secret, 'utf8')).update(policy, 'utf8').digest('base64');
    expect(await _getSignature(secret, policy)).toBe(want);
    // The bucket signs the encoded field it receives, so a signature over the plain JSON must come
    // out different.
    expect(await _getSignature(secret, policy)).not.toBe(
      createHmac('sha1', secret).update(policyText(expiration)).digest('base64'),
    );
  });

  it('signs the same without crypto.subtle (a page served over plain http)', async () => {
    const policy = _getPolicyBase64('2030-01-01T00:00:00Z');
    const want = createHmac('sha1', '秘密').update(policy).digest('base64');
    // With an empty crypto object, crypto.subtle is undefined and _getSignature takes its pure
    // JavaScript branch.
    vi.stubGlobal('crypto', {});
    try {
      expect(await _getSignature('秘密', policy)).toBe(want);
    } finally {
      // The stub must go even when the check fails: multipartForm needs crypto.getRandomValues, so
      // the upload tests below would break.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    // Key and message lengths around the 64-byte block and the 55/56-byte padding edge.
    [0, 0],
    [3, 55],
    [20, 56],
    [64, 64],
    [65, 119],
    [200, 1000],
  ])('without crypto.subtle, a %i-byte secret over a %i-byte policy signs as Node does', async (keyLen, msgLen) => {
    // Both letters take one byte in UTF-8, so the repeat count is the byte count. HMAC hashes a
    // 64-byte key block before the message: 64 + 55 = 119 bytes leave just the 9 bytes SHA-1
    // padding needs in the second block, while 56 spills into a third. A 65-byte secret exceeds
    // the block and is hashed first.
    const secret = 'k'.repeat(keyLen);
    const policy = 'p'.repeat(msgLen);
    const want = createHmac('sha1', secret).update(policy).digest('base64');
    vi.stubGlobal('crypto', {});
    try {
      expect(await _getSignature(secret, policy)).toBe(want);
    } finally {
      vi.unstubAllGlobals();
    }
  });
  it('without crypto.subtle gives the published HMAC-SHA1 test vector', async () => {
    vi.stubGlobal('crypto', {});
    try {
      const sig = await _getSignature('key', 'The quick brown fox jumps over the lazy dog');
      // The upload signature is Base64 but the expected value is hex, so it is converted before
      // comparing.
      expect(Buffer.from(sig, 'base64').toString('hex')).toBe('de7c9b85b8b78aa6bc8a7a36f70a90701c9db4d9');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('UploadOss.upload against a scripted bucket', () => {
  // Read by the handler at each request, so a test can change the answer while the server is
  // running.
  let status = 200;
  const log: string[] = [];
  let bucket: Awaited<ReturnType<typeof startScriptServer>>;
  beforeAll(async () => {
    bucket = await startScriptServer((_req, res) => {
      res.writeHead(status, { 'content-type': 'text/plain' });
      // The body is empty, so the result of an upload can depend only on the status.
      res.end('');
    });
  });
  afterAll(() => bucket.close());
  // The server, the log array and the module's log sink are shared by these tests; emptying them
  // here keeps seen[0] the current test's own request.
  afterEach(() => {
    status = 200;
    log.length = 0;
    bucket.seen.length = 0;
    setUploadLog(null);
  });

  const upload = (host: string, file = jpeg('IMG_0001.jpg')) =>
    UploadOss.upload('STS.id', 'the-secret', '2030-01-01T00:00:00Z', file, 'apply/u7/abc', 'the-token', host);

  it('posts the fields in order with the file last, and answers host/key', async () => {
    setUploadLog((l) => log.push(l));
    const url = await upload(`${bucket.baseURL}${urlOf(endpoints.bucket.upload)}`);
    // The upload joins host, a slash and the key. The contract's object path, filled with the same
    // key, must give the same address.
    expect(url).toBe(`${bucket.baseURL}${urlOf(endpoints.bucket.object, { '*': 'apply/u7/abc/IMG_0001.jpg' })}`);
    const req = bucket.seen[0]!;
    expect(req.path).toBe(urlOf(endpoints.bucket.upload));
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers.cookie).toBeUndefined();
    const body = String(req.body);
    // Matches come in body order, so the comparison below checks the order of the parts as well as
    // their names.
    const names = [...body.matchAll(/form-data; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'contentType',
      'x-oss-security-token',
      'file',
    ]);
    expect(body).toMatch(/name="file"; filename="IMG_0001.jpg"\r\nContent-Type: application\/octet-stream/);
    expect(body).toContain('name="key"\r\n\r\napply/u7/abc/IMG_0001.jpg\r\n');
    expect(body).toContain('name="success_action_status"\r\n\r\n200\r\n');
    expect(body).toContain('name="contentType"\r\n\r\nmultipart/form-data\r\n');
    // The secret signs but never travels, and neither it nor the token reaches the log.
    expect(body).not.toContain('the-secret');
    expect(log.some((l) => l.includes('200'))).toBe(true);
    expect(log.join('\n')).not.toMatch(/the-secret|the-token/);
  });

  it('answers "" for another status the client accepts, and fails for an error status', async () => {
    // 204 is in the 2xx range axios accepts by default, so the post resolves, but only 200 yields
    // a URL. 403 makes axios reject, and its message, which holds the status, is passed on in a
    // new Error.
    status = 204;
    await expect(upload(`${bucket.baseURL}${urlOf(endpoints.bucket.upload)}`)).resolves.toBe('');
    status = 403;
    await expect(upload(`${bucket.baseURL}${urlOf(endpoints.bucket.upload)}`)).rejects.toThrow(/403/);
  });

  it('fails when nothing listens at the host', async () => {
    const gone = await startScriptServer((_q, res) => sendJson(res, {}));
    const host = `${gone.baseURL}${urlOf(endpoints.bucket.upload)}`;
    // Closing a server that did listen leaves an address whose port was just given up, so the
    // connection is refused.
    await gone.close();
    await expect(upload(host)).rejects.toThrow();
  });
});

describe('UploadOss.upload against the shop bucket', () => {
  let shop: Awaited<ReturnType<typeof startShop>>;
  beforeAll(async () => {
    shop = await startShop();
    // The server's address is known only after it has started, so the bucket setting has to
    // follow.
    pointBucketAt(shop.app, shop.baseURL);
  });
  afterAll(() => shop.close());

  async function credentials() {
    const { token } = await loggedInBuyer(shop.app);
    const res = await shop.app.inject({
      method: 'GET',
      url: urlOf(endpoints.apply.stsToken),
      headers: { authorization: token },
    });
    return (
      res.json() as {
        data: {
          credentials: { accessKeyId: string; accessKeySecret: string; expiration: string; securityToken: string };
          domin: string;
          path: string;
        };
      }
    ).data;
  }

  it('passes the bucket signature check and stores the picture under the returned URL', async () => {
    const auth = await credentials();
    const bytes = readFileSync(LICENCE);
    const file = new File([bytes], 'licence.png', { type: 'image/png' });
    const c = auth.credentials;
    const url = await UploadOss.upload(
      c.accessKeyId,
      c.accessKeySecret,
      c.expiration,
      file,
      auth.path,
      c.securityToken,
      auth.domin,
    );
    expect(url).toBe(`${auth.domin}/${auth.path}/licence.png`);
    const back = await shop.app.inject({ method: 'GET', url: new URL(url).pathname });
    // The file part was sent as application/octet-stream, so this type cannot have come from the
    // part's own header.
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.rawPayload.equals(bytes)).toBe(true);
  });

  it('is refused by the bucket when signed with another secret', async () => {
    const auth = await credentials();
    const c = auth.credentials;
    const file = new File([readFileSync(LICENCE)], 'licence.png', { type: 'image/png' });
    // Everything except the secret is valid, so the refusal can only come from the signature.
    await expect(
      UploadOss.upload(c.accessKeyId, 'wrong', c.expiration, file, auth.path, c.securityToken, auth.domin),
    ).rejects.toThrow(/403/);
  });
});
