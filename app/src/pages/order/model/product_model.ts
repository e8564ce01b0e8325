/*
 * Reads one product of a placed order from JSON and derives its name, quantity and price texts on
 * demand. The getters hold no state, so they reflect whatever the fields contain at that moment.
 */
import { asInt, asString, fields } from '../../../utils/json';
import { fenPart, yuanPart } from '../../../utils/money';
import { bottlesOf } from './bottles';

/** One product of an order. */
export class ProductModel {
  boxGauge: number | null = null;
  cnName: string | null = null;
  enName: string | null = null;
  gift: number | null = null;
  id: number | null = null;
  mainImgUrl: string | null = null;
  price: string | null = null;
  productNum: number | null = null;

  static fromJson(json: unknown): ProductModel {
    const j = fields(json);
    const m = new ProductModel();
    m.boxGauge = asInt(j('boxGauge'));
    m.cnName = asString(j('cnName'));
    m.enName = asString(j('enName'));
    m.gift = asInt(j('gift'));
    m.id = asInt(j('id'));
    m.mainImgUrl = asString(j('mainImgUrl'));
    m.price = asString(j('price'));
    m.productNum = asInt(j('productNum'));
    return m;
  }

  get productName(): string {
    // A null name becomes an empty text, with no fallback to `enName`.
    return this.cnName ?? '';
  }

  get boughtNumber(): string {
    return `${bottlesOf(this)}瓶`;
  }

  get priceYuan(): string {
    // The price is split for display: this getter and `priceFen` both start from the same unparsed
    // `price` text.
    return yuanPart(this.price);
  }

  get priceFen(): string {
    return fenPart(this.price);
  }
}
