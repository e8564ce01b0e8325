/*
 * Reads the region answer into root nodes plus a tips text; AreaModel.fromJson then calls itself
 * for the children, so one call builds every level.
 */
import { asList, asString, fields } from '../utils/json';
import { AreaModel } from './area_model';

/** The region tree of the region picker. */
export class AreaTreeModel {
  tree: AreaModel[] | null = null;
  tips: string | null = null;

  static fromJson(json: unknown): AreaTreeModel {
    const j = fields(json);
    const m = new AreaTreeModel();
    m.tree = asList(j('tree'), AreaModel.fromJson);
    m.tips = asString(j('tips'));
    return m;
  }
}
