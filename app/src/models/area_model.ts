import { asList, asString, fields } from '../utils/json';

/** One node of the region tree: provinces hold cities, cities hold districts. */
export class AreaModel {
  areaCode: string | null = null;
  areaName: string | null = null;
  upCode: string | null = null;
  /** Null for a leaf. */
  children: AreaModel[] | null = null;

  static fromJson(json: unknown): AreaModel {
    const j = fields(json);
    const m = new AreaModel();
    m.areaCode = asString(j('areaCode'));
    m.areaName = asString(j('areaName'));
    m.upCode = asString(j('upCode'));
    m.children = asList(j('children'), AreaModel.fromJson);
    return m;
  }

  get isLeaf(): boolean {
    return this.children === null;
  }
}
