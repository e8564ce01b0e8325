/*
 * Reads an order's delivery address from JSON and joins its regional parts into one display line.
 */
import { asString, fields } from '../../../utils/json';

/** The delivery address inside an order's details. */
export class OrderDeliverAddressModel {
  address: string | null = null;
  areaName: string | null = null;
  cityName: string | null = null;
  deliverMobile: string | null = null;
  deliverName: string | null = null;
  provinceName: string | null = null;

  /**
   * Input that is not an object, such as a plain string, still gives a model, with its fields
   * null.
   */
  static fromJson(json: unknown): OrderDeliverAddressModel {
    const j = fields(json);
    const m = new OrderDeliverAddressModel();
    m.address = asString(j('address'));
    m.areaName = asString(j('areaName'));
    m.cityName = asString(j('cityName'));
    m.deliverMobile = asString(j('deliverMobile'));
    m.deliverName = asString(j('deliverName'));
    m.provinceName = asString(j('provinceName'));
    return m;
  }

  /** Province, city, district and street run together. */
  get addressDetails(): string {
    // Absent parts leave no gap or separator: 浙江省 and 文三路 alone give "浙江省文三路".
    return [this.provinceName, this.cityName, this.areaName, this.address].map((s) => s ?? '').join('');
  }
}
