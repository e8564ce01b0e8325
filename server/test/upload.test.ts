/*
 * Exercises the upload path end to end through the HTTP app: a buyer obtains temporary
 * credentials, a signed form is posted to the bucket, and the object is read back or handed to
 * licence recognition. The tests share one app variable, so a shop has to be created before any
 * request helper is called, and it is closed after each test. Tests that depend on expiry give the
 * shop a manual clock, while the refusal cases start from a valid form and spoil one aspect of it.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appUploadForm,
  makeClock,
  MINUTE,
  policyText,
  postToBucket,
  sampleLicence,
  stsToken,
  tinyPng,
  uploadPicture,
  type UploadForm,
} from './account_fixtures.ts';
import { call, makeBuyer, makeShop } from './helpers.ts';

let app: FastifyInstance;
// Runs after failed tests too; the optional call covers a test that throws before its first shop
// exists.
afterEach(async () => app?.close());

describe('temporary upload credentials', () => {
  it('hands a logged-in buyer fresh credentials for its own folder on this server', async () => {
    const clock = makeClock();
    app = await makeShop({ seed: false, now: clock.now, publicUrl: 'http://shop.test:9000' });
    const buyer = await makeBuyer(app);
    const a = await stsToken(app, buyer.token);
    // The second request shows that credentials are issued per call: id, secret and token must all
    // differ for the same buyer.
    const b = await stsToken(app, buyer.token);
    expect(a.domin).toBe(`http://shop.test:9000${urlOf(endpoints.bucket.upload)}`);
    // The anchored pattern demands the buyer's own folder plus exactly one further segment, since
    // a slash matches neither \w nor the hyphen. The backslash is doubled because the pattern is
    // built from a template string.
    expect(a.path).toMatch(new RegExp(`^apply/u${buyer.id}/[\\w-]+$`));
    // Exact equality works because the shop reads the same manual clock, so no real time leaks
    // into the difference.
    expect(Date.parse(a.credentials.expiration) - clock.t).toBe(15 * MINUTE);
    expect(a.credentials.accessKeyId).not.toBe(b.credentials.accessKeyId);
    expect(a.credentials.accessKeySecret).not.toBe(b.credentials.accessKeySecret);
    expect(a.credentials.securityToken).not.toBe(b.credentials.securityToken);
  });

  it('asks visitors and stale tokens to log in', async () => {
    app = await makeShop({ seed: false });
    expect((await call(app, endpoints.apply.stsToken)).code).toBe(100018);
    expect((await call(app, endpoints.apply.stsToken, { token: 'not-a-token' })).code).toBe(100018);
  });
});

describe('storage bucket', () => {
  // Assigns the shared app as a side effect, so it must be awaited before anything is posted. The
  // clock is returned for tests that move time forward.
  async function setUp() {
    const clock = makeClock();
    app = await makeShop({ seed: false, now: clock.now });
    const buyer = await makeBuyer(app);
    const sts = await stsToken(app, buyer.token);
    return { clock, buyer, sts };
  }

  it('accepts an upload built exactly as the app builds it and serves the picture back', async () => {
    const { sts } = await setUp();
    const form = appUploadForm(sts, '1712345678901.jpg');
    // Cross-check the app's recipe independently of the fixture.
    expect(Buffer.from(form.policy, 'base64').toString('utf8')).toBe(
      `{"expiration": "${sts.credentials.expiration}","conditions": [["content-length-range", 0, 5242880]]}`,
    );
    const data = sampleLicence();
    const res = await postToBucket(app, Object.entries(form), { name: '1712345678901.jpg', data });
    expect(res.statusCode).toBe(200);

    const got = await app.inject({ url: urlOf(endpoints.bucket.object, { '*': `${sts.path}/1712345678901.jpg` }) });
    expect(got.statusCode).toBe(200);
    // The object was stored under a .jpg name yet comes back as PNG, so the served type does not
    // follow the file extension.
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.rawPayload.equals(data)).toBe(true);
  });

  it('does not care about the order of the form fields', async () => {
    const { sts } = await setUp();
    const fields = Object.entries(appUploadForm(sts, 'a.png')).reverse();
    const res = await postToBucket(app, fields, { name: 'a.png', data: tinyPng() }, true);
    expect(res.statusCode).toBe(200);
  });

  // Each row holds a title, a change made to the form in place, and the expected status and error
  // code. The one-space policy is still equivalent JSON, but its base64 text differs from what was
  // signed. The climbing key keeps its first three segments, as in apply/u5/abc/../../x.png, so it
  // still begins with the buyer's folder although it resolves to apply/x.png; it is refused as a
  // bad name with 400, not as a denied folder with 403.
  const tamper: [string, (f: UploadForm, s: { secret: string; expiration: string }) => void, number, string][] = [
    [
      'a signature made with another secret',
      (f) => (f.signature = sign(f.policy, 'wrong-secret')),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a policy changed by one space after signing',
      (f, s) => (f.policy = Buffer.from(policyText(s.expiration).replace('": "', '":"')).toString('base64')),
      403,
      'SignatureDoesNotMatch',
    ],
    ['a wrong security token', (f) => (f['x-oss-security-token'] = 'forged'), 403, 'InvalidSecurityToken'],
    ['no security token', (f) => (f['x-oss-security-token'] = ''), 403, 'InvalidSecurityToken'],
    ['an unknown access key id', (f) => (f.OSSAccessKeyId = 'STS.nobody'), 403, 'InvalidAccessKeyId'],
    [
      'an expired policy, even correctly signed',
      (f, s) => {
        // Credentials last 15 minutes from the clock's now, so subtracting 16 puts the policy one
        // minute in the past while the credentials themselves remain valid.
        const expired = new Date(Date.parse(s.expiration) - 16 * MINUTE).toISOString();
        f.policy = Buffer.from(policyText(expired)).toString('base64');
        // Signing comes after the policy is replaced, because the signature covers the new base64
        // text; otherwise the case would stop at SignatureDoesNotMatch.
        f.signature = sign(f.policy, s.secret);
      },
      403,
      'AccessDenied',
    ],
    ['a key outside the buyer folder', (f) => (f.key = 'apply/u999/x/evil.png'), 403, 'AccessDenied'],
    [
      'a key that climbs out of the folder',
      (f) => (f.key = `${f.key.split('/').slice(0, 3).join('/')}/../../x.png`),
      400,
      'InvalidObjectName',
    ],
  ];

  // Declared below the table that uses it, which works because the table's arrow functions run
  // only once the tests do. It signs the base64 text of the policy, not the decoded JSON.
  const sign = (policy: string, secret: string) => createHmac('sha1', secret).update(policy).digest('base64');

  it.each(tamper)('refuses %s', async (_what, change, status, code) => {
    const { sts } = await setUp();
    const form = appUploadForm(sts, 'p.png');
    // The real secret is passed in so that a change can produce a correctly signed form and reach
    // the checks beyond the signature.
    change(form, { secret: sts.credentials.accessKeySecret, expiration: sts.credentials.expiration });
    const res = await postToBucket(app, Object.entries(form), { name: 'p.png', data: tinyPng() });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('xml');
    expect(res.body).toContain(`<Code>${code}</Code>`);
    // Looks up the key as it stands after the change, so a refused upload must also have left
    // nothing readable there.
    expect((await app.inject({ url: urlOf(endpoints.bucket.object, { '*': form.key }) })).statusCode).toBe(404);
  });

  it('refuses a file larger than the policy allows', async () => {
    const { sts } = await setUp();
    // The padding alone equals the 5242880-byte limit, so the picture's own bytes push the file
    // over it. The picture comes first so that the data still starts like an image.
    const big = Buffer.concat([tinyPng(), Buffer.alloc(5242880)]);
    const res = await postToBucket(app, Object.entries(appUploadForm(sts, 'big.png')), { name: 'big.png', data: big });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('<Code>EntityTooLarge</Code>');
  });

  it('refuses uploads once the credentials have expired', async () => {
    const { sts, clock } = await setUp();
    // Advances exactly to the expiry instant, which pins the boundary: credentials are already
    // refused at 15 minutes, not only after.
    clock.advance(15 * MINUTE);
    const res = await postToBucket(app, Object.entries(appUploadForm(sts, 'late.png')), {
      name: 'late.png',
      data: tinyPng(),
    });
    expect(res.statusCode).toBe(403);
  });

  it('refuses a form without a file, and a file that is not a picture', async () => {
    const { sts } = await setUp();
    const noFile = await postToBucket(app, Object.entries(appUploadForm(sts, 'x.png')), null);
    expect(noFile.statusCode).toBe(400);
    // The form is properly signed for this key, so the refusal concerns the file and not the
    // credentials.
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    const notImage = await postToBucket(app, Object.entries(appUploadForm(sts, 'x.html')), {
      name: 'x.html',
      data: html,
    });
    expect(notImage.statusCode).toBe(400);
  });

  it('answers unknown and traversing object paths with 404', async () => {
    await setUp();
    const bucket = urlOf(endpoints.bucket.object, { '*': '' });
    // In the second path the slashes are percent-encoded, so URL parsing does not treat the dots
    // as parent segments; the third uses plain ones.
    for (const url of [`${bucket}apply/none.png`, `${bucket}..%2F..%2Fpackage.json`, `${bucket}a/../../etc/passwd`]) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });

  it('keeps objects in the storage folder when one is set', async () => {
    const { mkdtempSync, readdirSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'oss-'));
    try {
      app = await makeShop({ seed: false, storageDir: dir });
      const buyer = await makeBuyer(app);
      const url = await uploadPicture(app, buyer.token, tinyPng(7), 'shop.png');
      // The recursive listing yields paths relative to the folder, so only the ending is matched
      // and the buyer's subfolders may vary.
      expect(readdirSync(dir, { recursive: true })).toContainEqual(expect.stringMatching(/shop\.png$/));
      // The upload helper returns an absolute URL, while the injected request needs just the path.
      const got = await app.inject({ url: new URL(url).pathname });
      // Relies on tinyPng giving identical bytes for the same argument, as the picture is
      // generated a second time for the comparison.
      expect(got.rawPayload.equals(tinyPng(7))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('licence recognition', () => {
  it.each([
    ['licence_shanghai.png', '上海澜庭餐饮管理有限公司', '91310106MA1FY3LT5H'],
    ['licence_beijing.png', '北京醇享酒业有限公司', '91110105MA01Q8RW26'],
  ])('reads the sample %s', async (file, name, number) => {
    app = await makeShop({ seed: false });
    const buyer = await makeBuyer(app);
    // Both samples are uploaded under the same neutral name, so the result cannot come from the
    // file name.
    const url = await uploadPicture(app, buyer.token, sampleLicence(file), '1712345678901.png');
    const env = await call(app, endpoints.apply.ocr, { token: buyer.token, body: { url, type: 2 } });
    expect(env).toMatchObject({ code: 200, data: { name, number } });
  });

  it('answers null for other pictures, foreign URLs and other buyers uploads', async () => {
    app = await makeShop({ seed: false });
    const a = await makeBuyer(app);
    const b = await makeBuyer(app);
    const other = await uploadPicture(app, a.token, tinyPng(1));
    const licenceOfA = await uploadPicture(app, a.token, sampleLicence(), 'l.png');
    // The first picture belongs to the caller but is no licence, the second URL lies outside the
    // shop, and the third is buyer a's licence requested with buyer b's token.
    for (const [token, url] of [
      [a.token, other],
      [a.token, 'https://elsewhere.example/licence.png'],
      [b.token, licenceOfA],
    ]) {
      const env = await call(app, endpoints.apply.ocr, { token, body: { url, type: 2 } });
      // An unreadable or foreign picture is a successful answer with null data, not an error code,
      // and all three cases look identical to the caller.
      expect(env).toEqual({ code: 200, msg: 'success', data: null });
    }
  });
});
