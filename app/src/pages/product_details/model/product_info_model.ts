/*
 * Holds the details of one product as read from server JSON and derives the texts the page shows.
 * fromJson sends each field through a typed reader that yields null for a value of another type,
 * so one bad field does not spoil the rest. The getters compute from the current fields on each
 * read and therefore have to cope with nulls.
 */
import { asInt, asList, asString, asStringList, fields } from '../../../utils/json';
import { fenPart, yuanPart } from '../../../utils/money';
import { countryAndAreaOf } from '../../../models/product_info_list_model';
import { AttrGroupInfoModel } from './attr_group_info_model';

/** One product's details page (distinct from the product list record). */
export class ProductInfoModel {
  areaCode: string | null = null;
  areaName: string | null = null;
  attrGroup: AttrGroupInfoModel[] | null = null;
  boxGauge: number | null = null;
  capacity: string | null = null;
  cnName: string | null = null;
  country: string | null = null;
  deliverType: number | null = null;
  deliverTypeDesc: string | null = null;
  enName: string | null = null;
  headImgUrls: string[] | null = null;
  id: number | null = null;
  introduce: string | null = null;
  labels: string[] | null = null;
  level: string | null = null;
  moq: number | null = null;
  template: string | null = null;
  /**
   * Kept as the server's text: '128.50' splits into '128' and '.50' for the two price getters.
   */
  price: string | null = null;
  stock: number | null = null;

  static fromJson(json: unknown): ProductInfoModel {
    const j = fields(json);
    const m = new ProductInfoModel();
    m.areaCode = asString(j('areaCode'));
    m.areaName = asString(j('areaName'));
    m.attrGroup = asList(j('attrGroup'), AttrGroupInfoModel.fromJson);
    // Integers only: neither '6' nor 1.5 is accepted, both give null.
    m.boxGauge = asInt(j('boxGauge'));
    m.capacity = asString(j('capacity'));
    m.cnName = asString(j('cnName'));
    m.country = asString(j('country'));
    m.deliverType = asInt(j('deliverType'));
    m.deliverTypeDesc = asString(j('deliverTypeDesc'));
    m.enName = asString(j('enName'));
    m.headImgUrls = asStringList(j('headImgUrls'));
    m.id = asInt(j('id'));
    m.introduce = asString(j('introduce'));
    m.labels = asStringList(j('labels'));
    m.level = asString(j('level'));
    m.moq = asInt(j('moq'));
    m.template = asString(j('template'));
    m.price = asString(j('price'));
    m.stock = asInt(j('stock'));
    return m;
  }

  get priceYuan(): string {
    return yuanPart(this.price);
  }

  get priceFen(): string {
    return fenPart(this.price);
  }

  get countryAndArea(): string {
    // The second part comes from level, not areaName: '法国' and 'AOC' give "法国 | AOC".
    return countryAndAreaOf(this.country, this.level);
  }

  /** Stock in bottles, e.g. "18瓶"; an absent value counts as 0. */
  get stockStr(): string {
    // Stock 3 with boxGauge 6 gives 18瓶; if either is missing, the product is 0, whatever the
    // other holds.
    return `${(this.stock ?? 0) * (this.boxGauge ?? 0)}瓶`;
  }
}
