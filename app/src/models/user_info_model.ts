/*
 * Reads the login answer into the four values that saveUserInfo writes to the session; a missing
 * or wrongly typed one becomes null, which leaves its session key alone.
 */
import { asInt, asString, fields } from '../utils/json';

/** The user of a successful login or registration. */
export class UserInfoModel {
  avatarUrl: string | null = null;
  nickName: string | null = null;
  token: string | null = null;
  userId: number | null = null;

  static fromJson(json: unknown): UserInfoModel {
    const j = fields(json);
    const m = new UserInfoModel();
    m.avatarUrl = asString(j('avatarUrl'));
    m.nickName = asString(j('nickName'));
    m.token = asString(j('token'));
    m.userId = asInt(j('userId'));
    return m;
  }
}
