/*
 * Turns an agreement's untyped JSON into an object whose fields start as null and are then filled
 * one by one through the shared asInt and asString converters.
 */
import { asInt, asString, fields } from '../../../utils/json';

/** An agreement: its title and HTML text. */
export class ProtocolModel {
  code: number | null = null;
  title: string | null = null;
  content: string | null = null;
  version: string | null = null;

  static fromJson(json: unknown): ProtocolModel {
    const j = fields(json);
    const m = new ProtocolModel();
    m.code = asInt(j('code'));
    m.title = asString(j('title'));
    m.content = asString(j('content'));
    m.version = asString(j('version'));
    return m;
  }
}
