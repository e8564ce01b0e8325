import { newBuyer, SAMPLE_LICENCE, SAMPLE_LICENCE_BEIJING, uploadPicture, type Buyer } from '../buyers';
import type { ShopProcess } from '../shop';

const USCC_ALPHABET = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const USCC_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/** A well-formed credit code of its own for every application: the server refuses a company applied for twice. */
function uniqueCreditCode(): string {
  let first17 = '91310106';
  while (first17.length < 17) first17 += USCC_ALPHABET[Math.floor(Math.random() * USCC_ALPHABET.length)];
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += USCC_ALPHABET.indexOf(first17[i]) * USCC_WEIGHTS[i];
  return first17 + USCC_ALPHABET[(31 - (sum % 31)) % 31];
}

/** Files (or corrects) a qualification application under a company name of its own; answers its id. */
export async function applyUnique(shop: ShopProcess, buyer: Buyer): Promise<number> {
  const licence = await uploadPicture(shop, buyer, SAMPLE_LICENCE, 'licence.png');
  const photo = await uploadPicture(shop, buyer, SAMPLE_LICENCE_BEIJING, 'shop.png');
  const tail = buyer.phone.slice(-6);
  const env = await shop.api(
    'POST',
    '/apply/add/v2',
    {
      areaCode: '310106',
      areaName: '静安区',
      certificateImgUrl: licence,
      certificateType: '1',
      cityCode: '310100',
      cityName: '上海市',
      merchantName: `上海澜庭餐饮管理有限公司${tail}`,
      name: '陈思远',
      provinceCode: '310000',
      provinceName: '上海市',
      orgCode: uniqueCreditCode(),
      informationList: [1, 2, 3].map((type) => ({ url: photo, type })),
      shopName: `澜庭酒馆${tail}`,
    },
    buyer.token,
  );
  if (env.code !== 200) throw new Error(`apply failed: ${env.code} ${env.msg}`);
  return env.data as number;
}

/** A buyer whose application the supplier has approved. */
export async function approvedUniqueBuyer(shop: ShopProcess): Promise<Buyer> {
  const buyer = await newBuyer(shop);
  await shop.admin('approve', { applyId: String(await applyUnique(shop, buyer)) });
  return buyer;
}
