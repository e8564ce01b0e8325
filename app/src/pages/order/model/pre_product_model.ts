/*
 * Reads one pre-order product from JSON and offers the display texts for it. The raw fields stay
 * nullable, and the getters derive their text from them on each read, so nothing has to be
 * refreshed after a field changes.
 */
import { asInt, asString, fields } from '../../../utils/json';
import { fenPart, yuanPart } from '../../../utils/money';
import { bottlesOf } from './bottles';

/** One product of a pre-order. */
export class PreProductModel {
  boxGauge: number | null = null;
  cnName: string | null = null;
  enName: string | null = null;
  mainImgUrl: string | null = null;
  price: string | null = null;
  productId: number | null = null;
  productNum: number | null = null;
  saleStatus: number | null = null;
  stock: number | null = null;

  static fromJson(json: unknown): PreProductModel {
    const j = fields(json);
    const m = new PreProductModel();
    m.boxGauge = asInt(j('boxGauge'));
    m.cnName = asString(j('cnName'));
    m.enName = asString(j('enName'));
    m.mainImgUrl = asString(j('mainImgUrl'));
    m.price = asString(j('price'));
    m.productId = asInt(j('productId'));
    m.productNum = asInt(j('productNum'));
    m.saleStatus = asInt(j('saleStatus'));
    m.stock = asInt(j('stock'));
    return m;
  }

  get productName(): string {
    // Only `cnName` is used; a missing name gives an empty text and does not fall back to
    // `enName`.
    return this.cnName ?? '';
  }

  get boughtNumber(): string {
    return `${bottlesOf(this)}瓶`;
  }

  get priceYuan(): string {
    // Takes one half of the price text; `priceFen` supplies the other.
    return yuanPart(this.price);
  }

  get priceFen(): string {
    return fenPart(this.price);
  }
}
