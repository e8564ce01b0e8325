/*
 * Reads an attribute group from server JSON, one AttrModel per list entry; a value of the wrong
 * type becomes null instead of raising an error.
 */
import { asList, asString, fields } from '../../../utils/json';
import { AttrModel } from './attr_model';

/** One titled group of product attributes. */
export class AttrGroupInfoModel {
  groupName: string | null = null;
  attrs: AttrModel[] | null = null;

  static fromJson(json: unknown): AttrGroupInfoModel {
    const j = fields(json);
    const m = new AttrGroupInfoModel();
    m.groupName = asString(j('groupName'));
    m.attrs = asList(j('attrs'), AttrModel.fromJson);
    return m;
  }
}
