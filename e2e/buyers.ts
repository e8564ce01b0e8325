import { endpoints } from '@vintaro/contract';
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { usccCheckChar } from '../server/src/lib/uscc';
import type { ShopProcess } from './shop';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The licence pictures the server's OCR knows (company name and credit code). */
export const SAMPLE_LICENCE = join(root, 'server', 'assets', 'samples', 'licence_shanghai.png');
export const SAMPLE_LICENCE_BEIJING = join(root, 'server', 'assets', 'samples', 'licence_beijing.png');

export interface Buyer {
  phone: string;
  password: string;
  token: string;
  userId: number;
  nickName: string;
}

let seq = 0;
/** A phone number unique to this process and test run. */
export function uniquePhone(): string {
  const tail = `${process.pid % 1000}${Date.now() % 100000}${seq++ % 100}`.padStart(10, '0').slice(-10);
  return `1${tail.replace(/^0/, '3')}`;
}

export async function login(shop: ShopProcess, phone: string, password: string): Promise<Buyer> {
  const env = await shop.api(endpoints.account.login, {
    phone,
    password,
  });
  if (env.code !== 200) throw new Error(`login failed: ${env.code} ${env.msg}`);
  return { phone, password, token: env.data.token, userId: env.data.userId, nickName: env.data.nickName };
}

/** A new buyer account created by the supplier, logged in. */
export async function newBuyer(shop: ShopProcess, password = 'Winebox2024'): Promise<Buyer> {
  const phone = uniquePhone();
  await shop.admin('create-buyer', { phone, password });
  return login(shop, phone, password);
}

/** Uploads a picture to the bucket exactly as the app does (signed POST policy); answers its URL. */
export async function uploadPicture(
  shop: ShopProcess,
  buyer: Buyer,
  file: string,
  name = `${Date.now()}.png`,
): Promise<string> {
  const sts = await shop.api(endpoints.apply.stsToken, undefined, buyer.token);
  if (sts.code !== 200) throw new Error(`stsToken failed: ${sts.msg}`);
  const { credentials: c, domin, path } = sts.data;
  const policyText = `{"expiration": "${c.expiration}","conditions": [["content-length-range", 0, 5242880]]}`;
  const policy = Buffer.from(policyText, 'utf8').toString('base64');
  const signature = createHmac('sha1', c.accessKeySecret).update(policy).digest('base64');
  const key = `${path}/${name}`;
  const form = new FormData();
  form.append('key', key);
  form.append('policy', policy);
  form.append('OSSAccessKeyId', c.accessKeyId);
  form.append('success_action_status', '200');
  form.append('signature', signature);
  form.append('contentType', 'multipart/form-data');
  form.append('x-oss-security-token', c.securityToken);
  form.append('file', new Blob([readFileSync(file)], { type: 'application/octet-stream' }), name);
  const res = await fetch(domin, { method: 'POST', body: form });
  if (res.status !== 200) throw new Error(`upload failed: ${res.status} ${await res.text()}`);
  return `${domin}/${key}`;
}

const USCC_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY';

/** A well-formed credit code of its own: the server refuses a company that another buyer applied for. */
export function uniqueCreditCode(): string {
  let first17 = '91310106';
  while (first17.length < 17) first17 += USCC_CHARS[Math.floor(Math.random() * USCC_CHARS.length)];
  return first17 + usccCheckChar(first17);
}

/**
 * Files (or corrects) a qualification application for a Shanghai shop with the sample licence,
 * under a company name and credit code of its own; answers its id.
 */
export async function applyFor(shop: ShopProcess, buyer: Buyer): Promise<number> {
  const licence = await uploadPicture(shop, buyer, SAMPLE_LICENCE, 'licence.png');
  const shopPic = await uploadPicture(shop, buyer, SAMPLE_LICENCE_BEIJING, 'shop.png');
  const body = {
    areaCode: '310106',
    areaName: '静安区',
    certificateImgUrl: licence,
    certificateType: '1',
    cityCode: '310100',
    cityName: '上海市',
    merchantName: `上海澜庭餐饮管理有限公司${buyer.phone.slice(-6)}`,
    name: '陈思远',
    provinceCode: '310000',
    provinceName: '上海市',
    orgCode: uniqueCreditCode(),
    informationList: [
      { url: shopPic, type: 1 },
      { url: shopPic, type: 2 },
      { url: shopPic, type: 3 },
    ],
    shopName: `澜庭酒馆${buyer.phone.slice(-6)}`,
  };
  const env = await shop.api(endpoints.apply.add, body, buyer.token);
  if (env.code !== 200) throw new Error(`apply failed: ${env.code} ${env.msg}`);
  const status = await shop.api(endpoints.account.phoneAndApply, { userId: String(buyer.userId) }, buyer.token);
  if (status.data.applyId === null) throw new Error('the application has no id');
  return status.data.applyId;
}

/** A buyer whose qualification the supplier has approved: prices and buying are open. */
export async function approvedBuyer(shop: ShopProcess): Promise<Buyer & { applyId: number }> {
  const buyer = await newBuyer(shop);
  const applyId = await applyFor(shop, buyer);
  await shop.admin('approve', { applyId: String(applyId) });
  return { ...buyer, applyId };
}

/** The preferences of a logged-in buyer as the app stores them, read from the server's status answer. */
export async function sessionOf(shop: ShopProcess, buyer: Buyer): Promise<Record<string, string | number | boolean>> {
  const env = await shop.api(endpoints.account.phoneAndApply, { userId: String(buyer.userId) }, buyer.token);
  const s: Record<string, string | number | boolean> = {
    sp_key_user_agree_protocol: true,
    sp_key_token: buyer.token,
    sp_key_uid: buyer.userId,
    sp_key_nick_name: buyer.nickName,
  };
  if (env.data.applyStatus !== null) s.sp_key_apply_status = env.data.applyStatus;
  if (env.data.applyId !== null) s.sp_key_apply_id = env.data.applyId;
  if (env.data.areaCode !== null) s.sp_key_area_code = env.data.areaCode;
  if (env.data.sevenDaysStatus !== null) s.sp_key_seven_days_status = env.data.sevenDaysStatus;
  return s;
}
