// Money as the server sends it: decimal texts in yuan. Shown as they come; the
// only sum the app computes (the cart total) uses exact decimals, never floats.

/** The text before the first "."; the whole text when it has none; "" for null. */
export function yuanPart(text: string | null | undefined): string {
  if (text == null) return '';
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(0, dot);
}

/** "." and the digits up to the next "." (or the end); "" when the text has no ".". */
export function fenPart(text: string | null | undefined): string {
  if (text == null) return '';
  const dot = text.indexOf('.');
  if (dot < 0) return '';
  const next = text.indexOf('.', dot + 1);
  return text.slice(dot, next < 0 ? undefined : next);
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** An exact decimal amount: `units` × 10^-`scale` yuan. */
export class Money {
  static readonly zero = new Money(0n, 0);

  private constructor(
    readonly units: bigint,
    readonly scale: number,
  ) {}

  /** Reads "10.15", "128", "0.5", " 3 ", ".5"; anything else (empty, "1e2", "1,5", "abc") is null. */
  static parse(text: string | null | undefined): Money | null {
    if (typeof text !== 'string') return null;
    const m = DECIMAL.exec(text.trim());
    if (m === null) return null;
    const [, sign, whole, frac = ''] = m;
    if (whole === '' && frac === '') return null;
    const units = BigInt((whole || '0') + frac);
    return new Money(sign === '-' ? -units : units, frac.length);
  }

  static fromFen(fen: bigint): Money {
    return new Money(fen, 2);
  }

  /** Multiplies by a whole quantity; a fractional quantity is a programming error. */
  times(quantity: number | bigint): Money {
    if (typeof quantity === 'number' && !Number.isSafeInteger(quantity)) {
      throw new RangeError(`quantity must be an integer: ${quantity}`);
    }
    return new Money(this.units * BigInt(quantity), this.scale);
  }

  plus(other: Money): Money {
    const scale = Math.max(this.scale, other.scale);
    return new Money(this.rescaled(scale) + other.rescaled(scale), scale);
  }

  /** Whole fen, rounded half away from zero. */
  get fen(): bigint {
    if (this.scale <= 2) return this.rescaled(2);
    const div = 10n ** BigInt(this.scale - 2);
    const abs = this.units < 0n ? -this.units : this.units;
    let q = abs / div;
    if ((abs % div) * 2n >= div) q += 1n;
    return this.units < 0n ? -q : q;
  }

  /** Yuan with exactly two decimals: "30.45", "126.00", "-0.05". */
  toFixed2(): string {
    const fen = this.fen;
    const abs = fen < 0n ? -fen : fen;
    const text = abs.toString().padStart(3, '0');
    return `${fen < 0n ? '-' : ''}${text.slice(0, -2)}.${text.slice(-2)}`;
  }

  private rescaled(scale: number): bigint {
    return this.units * 10n ** BigInt(scale - this.scale);
  }
}

/** The sum of the amounts; zero for none. */
export function sumMoney(amounts: Iterable<Money>): Money {
  let total = Money.zero;
  for (const a of amounts) total = total.plus(a);
  return total;
}
