/** A line that counts boxes of `boxGauge` bottles. */
export interface BoxLine {
  boxGauge: number | null;
  productNum: number | null;
}

/** Bottles of one line: boxes × bottles per box, absent = 0. */
export function bottlesOf(line: BoxLine): number {
  return (line.boxGauge ?? 0) * (line.productNum ?? 0);
}

/** "共N瓶" over the lines; "" when there is no list at all. */
export function totalBottlesText(lines: readonly BoxLine[] | null): string {
  if (lines === null) return '';
  return `共${lines.reduce((sum, l) => sum + bottlesOf(l), 0)}瓶`;
}
