import { APPLY_STATUS, SEVEN_DAYS_STATUS } from '@vintaro/contract';
import { Sp } from '../utils/sp';

/** Who is logged in and who may see prices; every screen decides by these. */
export function isLogin(): boolean {
  const token = Sp.get().get('sp_key_token');
  return typeof token === 'string' && token.length > 0;
}

export function userId(): number | null {
  return Sp.get().get('sp_key_uid');
}

export function isApplySuccess(): boolean {
  return Sp.get().get('sp_key_apply_status') === APPLY_STATUS.approved;
}

export function isInSevenDays(): boolean {
  return Sp.get().get('sp_key_seven_days_status') === SEVEN_DAYS_STATUS.inside;
}

export function appliedOrInSevenDays(): boolean {
  return isApplySuccess() || isInSevenDays();
}

/** Prices, price sorting and price filters. */
export function canSeePrice(): boolean {
  return isLogin() && appliedOrInSevenDays();
}

/** Logs out locally: everything goes but the privacy consent answer. */
export function clearLoginInfo(): void {
  const sp = Sp.get();
  const agreed = sp.get('sp_key_user_agree_protocol');
  sp.clean();
  if (agreed !== null) sp.setBool('sp_key_user_agree_protocol', agreed);
}
