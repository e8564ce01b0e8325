/*
 * Reads one delivery address from an answer; isDefault is worked out from the stored flag, so it
 * follows later changes to defaultFlag.
 */
import { asBool, asInt, asNum, asString, fields } from '../utils/json';

/** One delivery address of the buyer. */
export class DeliverAddressVO {
  address: string | null = null;
  areaCode: string | null = null;
  areaName: string | null = null;
  /**
   * Has three states: null means the answer gave no usable boolean, which is not the same as
   * false.
   */
  canSelect: boolean | null = null;
  cityCode: string | null = null;
  cityName: string | null = null;
  /** 1 = the default address. */
  defaultFlag: number | null = null;
  deliverMobile: string | null = null;
  deliverName: string | null = null;
  id: number | null = null;
  provinceCode: string | null = null;
  provinceName: string | null = null;

  static fromJson(json: unknown): DeliverAddressVO {
    const j = fields(json);
    const m = new DeliverAddressVO();
    m.address = asString(j('address'));
    m.areaCode = asString(j('areaCode'));
    m.areaName = asString(j('areaName'));
    m.canSelect = asBool(j('canSelect'));
    m.cityCode = asString(j('cityCode'));
    m.cityName = asString(j('cityName'));
    // Read as a number without conversion from other types: true or "1" in the answer does not
    // make the address the default.
    m.defaultFlag = asNum(j('defaultFlag'));
    m.deliverMobile = asString(j('deliverMobile'));
    m.deliverName = asString(j('deliverName'));
    m.id = asInt(j('id'));
    m.provinceCode = asString(j('provinceCode'));
    m.provinceName = asString(j('provinceName'));
    return m;
  }

  /**
   * False for 0 and for null, so an address without a usable flag is an ordinary one.
   */
  get isDefault(): boolean {
    return this.defaultFlag === 1;
  }
}
