/*
 * Turns the server's answer about a qualification application into a record with typed fields.
 * fromJson reads each key through a converter, so a missing or wrongly typed value leaves null in
 * its field while the others are still filled. The photos become nested records, and
 * isBusinessLicence is derived from the stored certificate type on each read.
 */
import { asInt, asList, asString, fields } from '../utils/json';
import { LicenseApplyInformation } from './license_apply_information';

/** One qualification application. */
export class ApplyModelInfo {
  name: string | null = null;
  merchantName: string | null = null;
  provinceCode: string | null = null;
  provinceName: string | null = null;
  cityCode: string | null = null;
  cityName: string | null = null;
  areaCode: string | null = null;
  areaName: string | null = null;
  /** "1" = business licence; any other value = business card. */
  certificateType: string | null = null;
  certificateImgUrl: string | null = null;
  checkTime: number | null = null;
  checkOpinion: string | null = null;
  checkStatus: number | null = null;
  orgCode: string | null = null;
  /**
   * Null means the answer held no list, which differs from an empty array, so check before
   * iterating.
   */
  informationList: LicenseApplyInformation[] | null = null;
  shopName: string | null = null;

  static fromJson(json: unknown): ApplyModelInfo {
    const j = fields(json);
    const m = new ApplyModelInfo();
    m.name = asString(j('name'));
    m.merchantName = asString(j('merchantName'));
    m.provinceCode = asString(j('provinceCode'));
    m.provinceName = asString(j('provinceName'));
    m.cityCode = asString(j('cityCode'));
    m.cityName = asString(j('cityName'));
    m.areaCode = asString(j('areaCode'));
    m.areaName = asString(j('areaName'));
    // Kept as text because the getter compares with "1". A numeric 1 in the answer does not become
    // "1", so such an application counts as a business card.
    m.certificateType = asString(j('certificateType'));
    m.certificateImgUrl = asString(j('certificateImgUrl'));
    m.checkTime = asInt(j('checkTime'));
    m.checkOpinion = asString(j('checkOpinion'));
    m.checkStatus = asInt(j('checkStatus'));
    m.orgCode = asString(j('orgCode'));
    // The static method is passed without its class, which works because it builds its record by
    // class name and does not use `this`.
    m.informationList = asList(j('informationList'), LicenseApplyInformation.fromJson);
    m.shopName = asString(j('shopName'));
    return m;
  }

  /** Only the text "1" is a business licence; everything else counts as a business card. */
  get isBusinessLicence(): boolean {
    return this.certificateType === '1';
  }
}
