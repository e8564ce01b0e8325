/*
 * Reads the outcome of a payment into a flat record with null as the starting value of its fields.
 * The amounts go through `asString` and are held as text, so no arithmetic or rounding happens
 * here; the id, status and success time go through `asInt`. Code that needs to calculate must
 * convert the amounts itself and allow for null.
 */
import { asInt, asString, fields } from '../../../utils/json';

/** The result of a payment; `payStatus` 10 means paid. */
export class PayResultModel {
  freightMoney: string | null = null;
  id: number | null = null;
  orderNumber: string | null = null;
  payMoney: string | null = null;
  payStatus: number | null = null;
  paySuccessTime: number | null = null;
  /** A text here, unlike the other records. */
  payType: string | null = null;
  productTotalMoney: string | null = null;
  remark: string | null = null;
  totalMoney: string | null = null;

  static fromJson(json: unknown): PayResultModel {
    const j = fields(json);
    const m = new PayResultModel();
    m.freightMoney = asString(j('freightMoney'));
    m.id = asInt(j('id'));
    m.orderNumber = asString(j('orderNumber'));
    m.payMoney = asString(j('payMoney'));
    m.payStatus = asInt(j('payStatus'));
    m.paySuccessTime = asInt(j('paySuccessTime'));
    m.payType = asString(j('payType'));
    m.productTotalMoney = asString(j('productTotalMoney'));
    m.remark = asString(j('remark'));
    m.totalMoney = asString(j('totalMoney'));
    return m;
  }
}
