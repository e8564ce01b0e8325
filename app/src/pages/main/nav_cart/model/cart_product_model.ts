/*
 * Reads one cart line from JSON and splits its price text into two display parts. Missing fields
 * stay null; display defaults are left to the reader of the model.
 */
import { asInt, asString, fields } from '../../../../utils/json';
import { fenPart, yuanPart } from '../../../../utils/money';

/** The cart sends bottles per box as a text of digits; a number or any other text reads null. */
function digitsInt(value: unknown): number | null {
  // The pattern refuses signs, spaces, decimals and the empty text, which Number would otherwise
  // turn into 0.
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  const n = Number(value);
  // Beyond the safe integer range Number rounds silently, so such a text gives null instead of a
  // wrong count.
  return Number.isSafeInteger(n) ? n : null;
}

/** One line of the cart. */
export class CartProductModel {
  areaCode: string | null = null;
  boxGauge: number | null = null;
  cnName: string | null = null;
  enName: string | null = null;
  id: number | null = null;
  mainImgUrl: string | null = null;
  moq: number | null = null;
  price: string | null = null;
  productId: number | null = null;
  productNum: number | null = null;
  saleStatus: number | null = null;
  stock: number | null = null;

  static fromJson(json: unknown): CartProductModel {
    const j = fields(json);
    const m = new CartProductModel();
    m.areaCode = asString(j('areaCode'));
    m.boxGauge = digitsInt(j('boxGauge'));
    m.cnName = asString(j('cnName'));
    m.enName = asString(j('enName'));
    m.id = asInt(j('id'));
    m.mainImgUrl = asString(j('mainImgUrl'));
    m.moq = asInt(j('moq'));
    m.price = asString(j('price'));
    m.productId = asInt(j('productId'));
    m.productNum = asInt(j('productNum'));
    m.saleStatus = asInt(j('saleStatus'));
    m.stock = asInt(j('stock'));
    return m;
  }

  /**
   * For "10.50" this is "10" and priceFen is ".50", with the point kept in the second part.
   */
  get priceYuan(): string {
    return yuanPart(this.price);
  }

  get priceFen(): string {
    return fenPart(this.price);
  }
}
