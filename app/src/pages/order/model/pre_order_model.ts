/*
 * Reads a pre-order with its nested products and derives the bottle and box totals from them. Both
 * totals are recomputed on every read, so they follow `products` without being stored.
 */
import { asInt, asList, asString, fields } from '../../../utils/json';
import { totalBottlesText } from './bottles';
import { PreProductModel } from './pre_product_model';

/** A pre-order being confirmed. */
export class PreOrderModel {
  areaCode: string | null = null;
  deliverAddressId: number | null = null;
  deliveryWay: number | null = null;
  preOrderNumber: string | null = null;
  products: PreProductModel[] | null = null;
  totalProductMoney: string | null = null;

  static fromJson(json: unknown): PreOrderModel {
    const j = fields(json);
    const m = new PreOrderModel();
    m.areaCode = asString(j('areaCode'));
    m.deliverAddressId = asInt(j('deliverAddressId'));
    m.deliveryWay = asInt(j('deliveryWay'));
    m.preOrderNumber = asString(j('preOrderNumber'));
    m.products = asList(j('products'), PreProductModel.fromJson);
    m.totalProductMoney = asString(j('totalProductMoney'));
    return m;
  }

  /** "共N瓶"; "" without products. */
  get totalNumber(): string {
    return totalBottlesText(this.products);
  }

  /** Boxes over all products; 0 without products. */
  get totalBox(): number {
    // A missing list counts as empty and a missing quantity as 0: quantities 2, null and 3 give 2
    // + 0 + 3 = 5.
    return (this.products ?? []).reduce((sum, p) => sum + (p.productNum ?? 0), 0);
  }
}
