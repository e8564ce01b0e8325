/** Money lives in integer fen; the wire carries decimal yuan text such as "128.00". */
export function fenToYuan(fen: number): string {
  if (!Number.isInteger(fen)) throw new Error(`fen must be an integer: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const yuan = Math.floor(abs / 100);
  const rest = abs % 100;
  return `${sign}${yuan}.${rest.toString().padStart(2, '0')}`;
}

/**
 * Parses "128", "128.5" or "128.50" into fen; null for anything else, and for an amount too large
 * to be an exact integer (a float such as 9.2e20 must never be stored as money).
 */
export function yuanToFen(text: string): number | null {
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const fen = BigInt(m[2]!) * 100n + BigInt((m[3] ?? '').padEnd(2, '0') || '0');
  if (fen > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  return m[1] === '-' ? -Number(fen) : Number(fen);
}
