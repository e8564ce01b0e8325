/*
 * Turns the JSON of temporary upload credentials into a typed object: fromJson reads four keys
 * through the shared helpers and assigns them to fields that start as null.
 */
import { asString, fields } from '../../../utils/json';

/** Temporary upload credentials; held in memory for one upload, never stored. */
export class CredentialsModel {
  accessKeyId: string | null = null;
  accessKeySecret: string | null = null;
  expiration: string | null = null;
  securityToken: string | null = null;

  static fromJson(json: unknown): CredentialsModel {
    const j = fields(json);
    const m = new CredentialsModel();
    m.accessKeyId = asString(j('accessKeyId'));
    m.accessKeySecret = asString(j('accessKeySecret'));
    m.expiration = asString(j('expiration'));
    m.securityToken = asString(j('securityToken'));
    return m;
  }
}
