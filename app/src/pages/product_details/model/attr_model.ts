import { asString, fields } from '../../../utils/json';

/** One product attribute: a name and its value text. */
export class AttrModel {
  attrName: string | null = null;
  attrVals: string | null = null;

  static fromJson(json: unknown): AttrModel {
    const j = fields(json);
    const m = new AttrModel();
    m.attrName = asString(j('attrName'));
    m.attrVals = asString(j('attrVals'));
    return m;
  }
}
