/*
 * Reads the status answer that requestPhoneAndApply fetches. That function copies four of these
 * fields into the session after checking that the token is unchanged.
 */
import { asBool, asInt, asString, fields } from '../utils/json';

/** The buyer's qualification status as the server reports it. */
export class PhoneAndApplyModel {
  applyId: number | null = null;
  applyStatus: number | null = null;
  areaCode: string | null = null;
  /**
   * Not among the values requestPhoneAndApply writes to the session.
   */
  phoneStatus: boolean | null = null;
  sevenDaysStatus: number | null = null;

  static fromJson(json: unknown): PhoneAndApplyModel {
    const j = fields(json);
    const m = new PhoneAndApplyModel();
    m.applyId = asInt(j('applyId'));
    m.applyStatus = asInt(j('applyStatus'));
    m.areaCode = asString(j('areaCode'));
    m.phoneStatus = asBool(j('phoneStatus'));
    m.sevenDaysStatus = asInt(j('sevenDaysStatus'));
    return m;
  }
}
