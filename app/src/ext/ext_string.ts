const OSS_RESIZE = '?x-oss-process=image/resize,m_lfit,';

/** True for addresses that start with "http://" or "https://". */
export function isHttpPath(s: string): boolean {
  return s.startsWith('http://') || s.startsWith('https://');
}

// 8–20 characters with at least one upper-case letter, one lower-case letter and one digit.
const PASSWORD_RULE = /^(?=.*[A-Z])(?=.*[a-z])(?=.*[0-9])[a-zA-Z0-9\W_]{8,20}$/;

export function isPasswordRule(s: string): boolean {
  return s !== '' && PASSWORD_RULE.test(s);
}

/**
 * The picture address with a resize request for the storage service appended.
 * Empty addresses and addresses that already ask for a resize come back unchanged.
 */
export function ossImageUri(
  s: string,
  { width = 500, height = 500 }: { width?: number; height?: number } = {},
): string {
  if (s === '' || s.includes(OSS_RESIZE)) return s;
  return `${s}${OSS_RESIZE}w_${Math.trunc(width)},h_${Math.trunc(height)}`;
}
