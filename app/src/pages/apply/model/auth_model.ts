import { asRecord, asString, fields } from '../../../utils/json';
import { CredentialsModel } from './credentials_model';

/** Where, and with which temporary credentials, to upload a picture. */
export class AuthModel {
  credentials: CredentialsModel | null = null;
  /** The bucket address; the server spells the key "domin". */
  domin: string | null = null;
  path: string | null = null;

  static fromJson(json: unknown): AuthModel {
    const j = fields(json);
    const m = new AuthModel();
    m.credentials = asRecord(j('credentials'), CredentialsModel.fromJson);
    m.domin = asString(j('domin'));
    m.path = asString(j('path'));
    return m;
  }
}
