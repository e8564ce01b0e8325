/*
 * Reads the transfer details for an order: the amount, the receiving account and the identifiers
 * of order and payment. A value that is missing or of the wrong type becomes null.
 */
import { asInt, asMoney, asString, fields } from '../utils/json';

/** Where to transfer the money of an order paid by bank transfer. */
export class OfflinePayModel {
  payOrderNumber: string | null = null;
  orderNumber: string | null = null;
  /**
   * An amount as text, keeping the decimals the server sent; "50.00" does not shrink to "50".
   */
  money: string | null = null;
  payType: number | null = null;
  bankName: string | null = null;
  bankBranchName: string | null = null;
  bankAccountNumber: string | null = null;
  merchantName: string | null = null;
  tip: string | null = null;
  /**
   * Numeric, unlike orderNumber, which is text; the two are separate values and not
   * interchangeable.
   */
  orderId: number | null = null;

  static fromJson(json: unknown): OfflinePayModel {
    const j = fields(json);
    const m = new OfflinePayModel();
    m.payOrderNumber = asString(j('payOrderNumber'));
    m.orderNumber = asString(j('orderNumber'));
    m.money = asMoney(j('money'));
    m.payType = asInt(j('payType'));
    m.bankName = asString(j('bankName'));
    m.bankBranchName = asString(j('bankBranchName'));
    m.bankAccountNumber = asString(j('bankAccountNumber'));
    m.merchantName = asString(j('merchantName'));
    m.tip = asString(j('tip'));
    m.orderId = asInt(j('orderId'));
    return m;
  }
}
