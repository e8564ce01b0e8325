/*
 * Turns one untyped banner entry into a typed object, converting field by field.
 */
import { asInt, asString, fields } from '../../../../utils/json';

/** One picture of the home banner. */
export class BannerConfigModel {
  bannerType: string | null = null;
  imgUrl: string | null = null;
  jumpDesc: string | null = null;
  jumpLink: string | null = null;
  jumpType: string | null = null;
  needLogin: number | null = null;

  static fromJson(json: unknown): BannerConfigModel {
    const j = fields(json);
    const m = new BannerConfigModel();
    m.bannerType = asString(j('bannerType'));
    m.imgUrl = asString(j('imgUrl'));
    m.jumpDesc = asString(j('jumpDesc'));
    m.jumpLink = asString(j('jumpLink'));
    m.jumpType = asString(j('jumpType'));
    // Kept as a number: the home controller asks for a login when it equals 1.
    m.needLogin = asInt(j('needLogin'));
    return m;
  }
}
