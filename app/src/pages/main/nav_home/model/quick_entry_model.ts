/*
 * Turns one untyped shortcut entry into a typed object.
 */
import { asBool, asString, fields } from '../../../../utils/json';

/** One category shortcut of the home tab. */
export class QuickEntryModel {
  id: string | null = null;
  img: string | null = null;
  /**
   * Null when not given; the home controller then hides the entry, as for false.
   */
  show: boolean | null = null;
  text: string | null = null;

  static fromJson(json: unknown): QuickEntryModel {
    const j = fields(json);
    const m = new QuickEntryModel();
    m.id = asString(j('id'));
    m.img = asString(j('img'));
    m.show = asBool(j('show'));
    m.text = asString(j('text'));
    return m;
  }
}
