import { asInt, asString, asStringList, asStringListMap, fields } from '../../../utils/json';

/** One filter group of the search results. */
export class FilterModel {
  list: string[] | null = null;
  name: string | null = null;
  optionType: number | null = null;
  /** Producing area → its sub-regions. */
  producingData: Map<string, string[]> | null = null;
  /** Producing area → its grades. */
  levels: Map<string, string[]> | null = null;

  /** Without a "list" the whole group is ignored: nothing else is read. */
  static fromJson(json: unknown): FilterModel {
    const j = fields(json);
    const m = new FilterModel();
    m.list = asStringList(j('list'));
    if (m.list === null) return m;
    m.name = asString(j('name'));
    m.optionType = asInt(j('optionType'));
    m.producingData = asStringListMap(j('producingData'));
    m.levels = asStringListMap(j('levels'));
    return m;
  }
}
