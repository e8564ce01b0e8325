/*
 * Converts one untyped JSON entry into a removal reason, a numeric type with its text, both null
 * until converted.
 */
import { asInt, asString, fields } from '../../../utils/json';

/** One reason offered for removing the account. */
export class CancelReasonModel {
  type: number | null = null;
  reason: string | null = null;

  static fromJson(json: unknown): CancelReasonModel {
    const j = fields(json);
    const m = new CancelReasonModel();
    m.type = asInt(j('type'));
    m.reason = asString(j('reason'));
    return m;
  }
}
