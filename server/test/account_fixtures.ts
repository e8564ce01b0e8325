/*
 * Supplies the account tests with a clock moved by hand, application rows written straight to the
 * database, and the steps of a picture upload. The upload steps form a chain: `stsToken` fetches
 * temporary credentials, `appUploadForm` turns them into a signed form, and `postToBucket` sends
 * that form through `app.inject`. `uploadPicture` runs the chain and answers the picture's URL,
 * while a test that wants to change one step can call the steps singly.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SAMPLES_DIR } from '../src/lib/licence_samples.ts';
import { call } from './helpers.ts';

/** A clock the tests move by hand; pass `now: clock.now` to makeShop. */
export function makeClock(start = Date.UTC(2025, 2, 1, 2, 0, 0)) {
  const clock = {
    t: start,
    // Reads `clock.t` through the variable and not through `this`, so `clock.now` can be handed
    // over on its own and still follows later calls of `advance`.
    now: () => clock.t,
    advance(ms: number) {
      clock.t += ms;
    },
  };
  return clock;
}

/**
 * In milliseconds, the unit of `advance` and `Date.UTC`.
 */
export const MINUTE = 60 * 1000;
export const DAY = 24 * 60 * MINUTE;

/** Puts an application of the buyer straight into the database, in the given state. */
export async function giveApplication(
  app: FastifyInstance,
  userId: number,
  overrides: { status?: number; cityCode?: string; shopName?: string; orgCode?: string; merchantName?: string } = {},
): Promise<number> {
  // Comes from the shop's clock, so the row's times agree with a clock moved by hand.
  const now = app.shop.now();
  // Nothing is validated on this path. Without overrides the application has status 30, approved.
  // `cityCode` replaces only the code: the city name and the area stay those of Shanghai.
  const row = await app.shop.db
    .insertInto('applications')
    .values({
      user_id: userId,
      name: '陈思远',
      merchant_name: overrides.merchantName ?? `测试公司${userId}`,
      shop_name: overrides.shopName ?? `测试门店${userId}`,
      province_code: '310000',
      province_name: '上海市',
      city_code: overrides.cityCode ?? '310100',
      city_name: '上海市',
      area_code: '310106',
      area_name: '静安区',
      certificate_type: '1',
      certificate_img_url: '',
      org_code: overrides.orgCode ?? `ORG${userId}`,
      information: '[]',
      check_status: overrides.status ?? 30,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface StsData {
  credentials: { accessKeyId: string; accessKeySecret: string; expiration: string; securityToken: string };
  domin: string;
  path: string;
}

export async function stsToken(app: FastifyInstance, token: string): Promise<StsData> {
  const env = await call(app, endpoints.apply.stsToken, { token });
  // Throws instead of returning the envelope, so a failed setup stops the test with the server's
  // message.
  if (env.code !== 200) throw new Error(`stsToken: ${env.msg}`);
  return env.data;
}

/** The policy text, byte for byte as the app writes it. */
export const policyText = (expiration: string) =>
  `{"expiration": "${expiration}","conditions": [["content-length-range", 0, 5242880]]}`;

export interface UploadForm {
  key: string;
  policy: string;
  OSSAccessKeyId: string;
  success_action_status: string;
  signature: string;
  contentType: string;
  'x-oss-security-token': string;
}

/** The form fields the app sends for one upload, signed with the credentials' secret. */
export function appUploadForm(sts: StsData, fileName: string): UploadForm {
  // The base64 text is both what is sent and what is signed. Signing the JSON itself would give
  // another signature, and so would any change of spacing in `policyText`.
  const policy = Buffer.from(policyText(sts.credentials.expiration), 'utf8').toString('base64');
  return {
    key: `${sts.path}/${fileName}`,
    policy,
    OSSAccessKeyId: sts.credentials.accessKeyId,
    success_action_status: '200',
    signature: createHmac('sha1', sts.credentials.accessKeySecret).update(policy, 'utf8').digest('base64'),
    contentType: 'multipart/form-data',
    'x-oss-security-token': sts.credentials.securityToken,
  };
}

/** Posts a multipart form to the bucket: the fields in the given order, then the file. */
export async function postToBucket(
  app: FastifyInstance,
  fields: [string, string][],
  file: { name: string; data: Buffer } | null,
  fileFirst = false,
) {
  const form = new FormData();
  const addFile = () => {
    if (file)
      form.append('file', new Blob([new Uint8Array(file.data)], { type: 'application/octet-stream' }), file.name);
  };
  if (fileFirst) addFile();
  // Pairs, unlike an object, let a test choose the order of the fields and repeat a name.
  for (const [k, v] of fields) form.append(k, v);
  if (!fileFirst) addFile();
  // This request is never sent. It only serialises the form, and its content type has to travel
  // with the payload because it holds the boundary generated for exactly these bytes.
  const req = new Request(`http://localhost${urlOf(endpoints.bucket.upload)}`, { method: 'POST', body: form });
  const payload = Buffer.from(await req.arrayBuffer());
  return app.inject({
    method: 'POST',
    url: urlOf(endpoints.bucket.upload),
    headers: { 'content-type': req.headers.get('content-type')! },
    payload,
  });
}

export const sampleLicence = (file = 'licence_shanghai.png') => readFileSync(join(SAMPLES_DIR, file));

/** A small but valid PNG (1×1), different per seed byte. */
export function tinyPng(seed = 0): Buffer {
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
      '1f15c4890000000d49444154789c63f8cfc0f01f0005000201' +
      'b0e2f1d10000000049454e44ae426082',
    'hex',
  );
  // The seed is appended after the picture's own bytes, so the picture data stays the same while
  // the file differs. `Buffer.from` keeps the value modulo 256, so seeds 0 and 256 give equal
  // files.
  return Buffer.concat([png, Buffer.from([seed])]);
}

/** Uploads a picture the way the app does and answers its object URL. */
export async function uploadPicture(app: FastifyInstance, token: string, data: Buffer, name = 'photo.png') {
  const sts = await stsToken(app, token);
  const res = await postToBucket(app, Object.entries(appUploadForm(sts, name)), { name, data });
  // The form asks for status 200 through `success_action_status`, so any other status counts as a
  // failed upload.
  if (res.statusCode !== 200) throw new Error(`upload ${res.statusCode}: ${res.body}`);
  return `${sts.domin}/${sts.path}/${name}`;
}
