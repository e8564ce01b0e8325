/*
 * Turns the untyped reply to a payment request into a record whose fields stay null until
 * `fromJson` reads them; `payUrl` feeds the web view and `payOrderNumber` the later status check.
 */
import { asInt, asString, fields } from '../../../utils/json';

/** The answer of starting an online payment. */
export class PayModel {
  payOrderNumber: string | null = null;
  orderNumber: string | null = null;
  orderString: string | null = null;
  payUrl: string | null = null;
  payType: number | null = null;

  static fromJson(json: unknown): PayModel {
    const j = fields(json);
    const m = new PayModel();
    m.payOrderNumber = asString(j('payOrderNumber'));
    m.orderNumber = asString(j('orderNumber'));
    m.orderString = asString(j('orderString'));
    m.payUrl = asString(j('payUrl'));
    m.payType = asInt(j('payType'));
    return m;
  }
}
