/*
 * Reads a page of products and derives the texts shown for each one. ProductInfoListModel.fromJson
 * hands each list element to ProductInfoModel.fromJson; the getters then split the price and join
 * country and level on each read, storing nothing.
 */
import { fenPart, yuanPart } from '../utils/money';
import { asInt, asList, asString, asStringList, fields } from '../utils/json';

/** "country | level", or the country alone when there is no level. */
export function countryAndAreaOf(country: string | null, level: string | null): string {
  // Only a null level drops the separator. With country "法国" and level "列级庄" the result is "法国 |
  // 列级庄"; with both null it is an empty text.
  return level === null ? (country ?? '') : `${country ?? ''} | ${level}`;
}

/** One product in a product list (distinct from the product details record). */
export class ProductInfoModel {
  areaCode: string | null = null;
  cnName: string | null = null;
  country: string | null = null;
  enName: string | null = null;
  id: number | null = null;
  labels: string[] | null = null;
  level: string | null = null;
  mainImgUrl: string | null = null;
  price: string | null = null;
  stock: number | null = null;

  static fromJson(json: unknown): ProductInfoModel {
    const j = fields(json);
    const m = new ProductInfoModel();
    m.areaCode = asString(j('areaCode'));
    m.cnName = asString(j('cnName'));
    m.country = asString(j('country'));
    m.enName = asString(j('enName'));
    m.id = asInt(j('id'));
    m.labels = asStringList(j('labels'));
    m.level = asString(j('level'));
    m.mainImgUrl = asString(j('mainImgUrl'));
    // Read as plain text, unlike coupon money: a numeric 128.5 becomes null, and both price parts
    // are then empty.
    m.price = asString(j('price'));
    m.stock = asInt(j('stock'));
    return m;
  }

  get priceYuan(): string {
    return yuanPart(this.price);
  }

  /**
   * Includes the decimal point: "128.00" gives ".00" and "128" gives an empty text, so it can
   * directly follow priceYuan.
   */
  get priceFen(): string {
    return fenPart(this.price);
  }

  get countryAndArea(): string {
    return countryAndAreaOf(this.country, this.level);
  }
}

/** One page of the product list. */
export class ProductInfoListModel {
  pageNum: number | null = null;
  total: number | null = null;
  productInfoVOList: ProductInfoModel[] | null = null;

  static fromJson(json: unknown): ProductInfoListModel {
    const j = fields(json);
    const m = new ProductInfoListModel();
    m.pageNum = asInt(j('pageNum'));
    m.total = asInt(j('total'));
    // An element that is not an object becomes a record full of nulls, so the id of a listed
    // product may be null.
    m.productInfoVOList = asList(j('productInfoVOList'), ProductInfoModel.fromJson);
    return m;
  }
}
