/*
 * Holds one payment option as read from JSON, with null for what has not been filled in. `payCode`
 * carries the logic: the desk controller compares it to choose the request and the page that
 * follows.
 */
import { asInt, asString, fields } from '../../../utils/json';

/** One way to pay offered by the payment desk. */
export class PaymentChannelModel {
  channelCode: string | null = null;
  detail: string | null = null;
  defaultStatus: number | null = null;
  logo: string | null = null;
  mark: string | null = null;
  payCode: number | null = null;
  payName: string | null = null;

  static fromJson(json: unknown): PaymentChannelModel {
    const j = fields(json);
    const m = new PaymentChannelModel();
    m.channelCode = asString(j('channelCode'));
    m.detail = asString(j('detail'));
    m.defaultStatus = asInt(j('defaultStatus'));
    m.logo = asString(j('logo'));
    m.mark = asString(j('mark'));
    m.payCode = asInt(j('payCode'));
    m.payName = asString(j('payName'));
    return m;
  }
}
