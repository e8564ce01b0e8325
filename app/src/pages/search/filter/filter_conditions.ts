/** The nine condition lists by query key, in the order the query sends them. */
export const CONDITION_KEYS = [
  'features',
  'prices',
  'categoryNames',
  'typeNames',
  'grapeTypes',
  'alcoholContents',
  'countryNames',
  'firstProducingAreaNames',
  'levels',
] as const;
export type ConditionKey = (typeof CONDITION_KEYS)[number];
export type ConditionLists = Record<ConditionKey, string[]>;

export const LABEL_COUNTRY = '产地';
export const LABEL_SUB_REGION = '次级产区';
export const LABEL_GRADE = '等级';

/** Section and chip label → its list. The labels are the server's section names, matched exactly. */
export const KEY_OF_LABEL: ReadonlyMap<string, ConditionKey> = new Map([
  ['特色', 'features'],
  ['价格', 'prices'],
  ['分类', 'categoryNames'],
  ['类型', 'typeNames'],
  ['品种', 'grapeTypes'],
  ['酒精度', 'alcoholContents'],
  [LABEL_COUNTRY, 'countryNames'],
  [LABEL_SUB_REGION, 'firstProducingAreaNames'],
  [LABEL_GRADE, 'levels'],
]);

/** The six labels whose chip is their own list joined by ","; the country chip also carries sub-regions and grades. */
export const PLAIN_LABELS = ['特色', '价格', '分类', '类型', '品种', '酒精度'] as const;

/** The labels a section's own choice is kept under (sub-regions and grades are not sections). */
export const SECTION_LABELS: readonly string[] = [...PLAIN_LABELS, LABEL_COUNTRY];

export function emptyLists(): ConditionLists {
  return Object.fromEntries(CONDITION_KEYS.map((k) => [k, []])) as unknown as ConditionLists;
}

export function copyLists(from: ConditionLists): ConditionLists {
  return Object.fromEntries(CONDITION_KEYS.map((k) => [k, [...from[k]]])) as unknown as ConditionLists;
}

/** One condition chip: its label and the text it shows. */
export interface Condition {
  label: string;
  text: string;
}

/**
 * The chips of the applied lists: the six plain labels in order, then "产地" with the countries,
 * sub-regions and grades joined by ">" (for example A>B>X>G).
 */
export function conditionsOf(applied: ConditionLists): Condition[] {
  const out: Condition[] = [];
  for (const label of PLAIN_LABELS) {
    const list = applied[KEY_OF_LABEL.get(label)!];
    if (list.length > 0) out.push({ label, text: list.join(',') });
  }
  if (applied.countryNames.length > 0) {
    const parts = [...applied.countryNames, ...applied.firstProducingAreaNames, ...applied.levels];
    out.push({ label: LABEL_COUNTRY, text: parts.join('>') });
  }
  return out;
}

export function hasAny(lists: ConditionLists): boolean {
  return CONDITION_KEYS.some((k) => lists[k].length > 0);
}

/** The query of the product list and the count: keyword, area, then every list (empty lists too). */
export function queryOf(keyword: string, areaCode: string, lists: ConditionLists): Record<string, unknown> {
  const q: Record<string, unknown> = { keyWord: keyword, areaCode };
  for (const k of CONDITION_KEYS) q[k] = [...lists[k]];
  return q;
}
