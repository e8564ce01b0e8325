/*
 * Reads the desk reply into a record together with its nested list of channels.
 */
import { asInt, asList, asString, fields } from '../../../utils/json';
import { PaymentChannelModel } from './payment_channel_model';

/** The payment desk of one order. */
export class PaymentDeskModel {
  id: number | null = null;
  orderNumber: string | null = null;
  totalMoney: string | null = null;
  orderPayToken: string | null = null;
  channels: PaymentChannelModel[] | null = null;

  static fromJson(json: unknown): PaymentDeskModel {
    const j = fields(json);
    const m = new PaymentDeskModel();
    m.id = asInt(j('id'));
    m.orderNumber = asString(j('orderNumber'));
    m.totalMoney = asString(j('totalMoney'));
    m.orderPayToken = asString(j('orderPayToken'));
    // `fromJson` is handed over as a bare function, which works because it names its class and
    // does not use `this`.
    m.channels = asList(j('channels'), PaymentChannelModel.fromJson);
    return m;
  }
}
