/*
 * Turns one area group of the cart answer into a typed object, reading each field through the JSON
 * helpers and each entry of the list through CartProductModel. Fields start as null.
 */
import { asInt, asList, asString, fields } from '../../../../utils/json';
import { CartProductModel } from './cart_product_model';

/** One delivery-area group of the cart. */
export class CartModel {
  areaCode: string | null = null;
  areaCodeName: string | null = null;
  freightDisCountMsg: string | null = null;
  list: CartProductModel[] | null = null;
  moq: number | null = null;
  orderMoneyMoqMsg: string | null = null;

  static fromJson(json: unknown): CartModel {
    const j = fields(json);
    const m = new CartModel();
    m.areaCode = asString(j('areaCode'));
    m.areaCodeName = asString(j('areaCodeName'));
    m.freightDisCountMsg = asString(j('freightDisCountMsg'));
    // A value that is not an array leaves null here, so readers must handle a missing list.
    m.list = asList(j('list'), CartProductModel.fromJson);
    m.moq = asInt(j('moq'));
    m.orderMoneyMoqMsg = asString(j('orderMoneyMoqMsg'));
    return m;
  }
}
