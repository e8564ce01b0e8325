import { asInt, asString, fields } from '../utils/json';

/** One further photo of a qualification application (1 storefront, 2 interior, 3 wine display). */
export class LicenseApplyInformation {
  type: number | null = null;
  url: string | null = null;

  static fromJson(json: unknown): LicenseApplyInformation {
    const j = fields(json);
    const m = new LicenseApplyInformation();
    m.type = asInt(j('type'));
    m.url = asString(j('url'));
    return m;
  }
}
