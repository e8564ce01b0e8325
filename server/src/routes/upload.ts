/*
 * Hands a signed-in buyer short-lived upload credentials and then plays the storage bucket that
 * accepts them. The credential route saves a row with the secret, a hash of the token and a folder
 * prefix. A later form upload finds that row by its access key id and must pass the signature,
 * token, expiry, policy, key and picture checks, in that order, before its bytes are stored; a
 * second route reads stored objects back. Failures inside the bucket are thrown as BucketError and
 * turned into XML by one error handler that belongs to the bucket's scope.
 */
import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, urlOf } from '@vintaro/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { requireUser } from '../lib/auth.ts';
import { ok, ShopError } from '../lib/envelope.ts';
import { randomToken } from '../lib/ids.ts';
import { bucketUrl, putObject, readObject, sha256Hex, sniffImageType, validObjectKey } from '../lib/storage.ts';
import { pictureRoutes } from '../lib/picture_routes.ts';
import { sizedPicture } from '../lib/picture_sizes.ts';
import type { RouteModule, Shop, ShopApp } from '../shop.ts';

/** Temporary upload credentials live 15 minutes. */
export const STS_TTL_MS = 15 * 60 * 1000;
/** Hard cap of one upload, whatever a policy allows. */
const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

/** "2024-05-01T08:30:00Z": the expiration as the credentials carry it (no milliseconds). */
const isoSeconds = (ms: number) => new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z');

/** Hands out temporary credentials for one buyer's upload folder (GET /api/common/v2/stsToken). */
export const uploadRoutes: RouteModule = (app, shop) => {
  app.get(endpoints.apply.stsToken.route, async (req) => {
    const user = await requireUser(shop.db, req, shop.now());
    const now = shop.now();
    // The same clock reading sets the expiry, drives the purge below and is stored as the creation
    // time, so a row lives exactly STS_TTL_MS (900,000 ms).
    const expiresAt = now + STS_TTL_MS;
    const accessKeyId = `STS.${randomToken(18)}`;
    const secret = randomToken(30);
    // The row keeps only a hash of this token, so this answer is the one place the client can get
    // it. The secret is stored as it is, because the upload route needs it as the HMAC key.
    const securityToken = randomToken(96);
    // A fresh random folder per credential keeps object URLs unguessable.
    const path = `apply/u${user.id}/${randomToken(9)}`;
    // Each request clears out expired rows, so the table needs no separate cleanup. An upload with
    // a purged credential is answered InvalidAccessKeyId; one whose expired row is still there
    // gets SecurityTokenExpired.
    await shop.db.deleteFrom('sts_credentials').where('expires_at', '<', now).execute();
    await shop.db
      .insertInto('sts_credentials')
      .values({
        access_key_id: accessKeyId,
        secret,
        token_hash: sha256Hex(securityToken),
        user_id: user.id,
        key_prefix: path,
        created_at: now,
        expires_at: expiresAt,
      })
      .execute();
    // The expiration is cut down to whole seconds, so the client is told a moment up to 999 ms
    // earlier than the stored expires_at, never a later one.
    return ok({
      credentials: { accessKeyId, accessKeySecret: secret, expiration: isoSeconds(expiresAt), securityToken },
      domin: bucketUrl(shop),
      path,
    });
  });
};

/**
 * Carries what the XML answer needs: the HTTP status, the bucket's error code and a readable
 * message. Throwing it anywhere in the bucket's scope ends the request with that answer.
 */
class BucketError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The message is escaped because policy failures quote the client's own condition. The code is
 * inserted unescaped, so it has to stay a plain literal without XML characters.
 */
function sendBucketError(reply: FastifyReply, err: BucketError) {
  const xml =
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${err.code}</Code>\n  <Message>${escapeXml(err.message)}</Message>\n` +
    `  <RequestId>${randomToken(12)}</RequestId>\n</Error>\n`;
  return reply.code(err.status).type('application/xml').send(xml);
}

/** Under the bucket's own paths (/oss), where a client reads the bucket's XML. */
export function isBucketPath(url: string): boolean {
  // With a mount of /oss, the paths "/oss", "/oss/a.png" and "/oss?x=1" match, while "/ossify"
  // does not; a bare prefix test would claim it too.
  const mount = urlOf(endpoints.bucket.upload);
  return url === mount || url.startsWith(`${mount}/`) || url.startsWith(`${mount}?`);
}

/**
 * A bucket path no route serves. Answered from the server's root not-found handler: a 404 handler
 * set in the bucket's own scope would answer every path of the server (the scope has no prefix).
 */
export const sendBucketNotFound = (reply: FastifyReply) =>
  sendBucketError(reply, new BucketError(404, 'NoSuchKey', 'The specified key does not exist.'));

/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again. The map
 * must cover every character of the pattern, or the lookup would yield undefined.
 */
const escapeXml = (s: string) =>
  s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

interface CredentialRow {
  secret: string;
  token_hash: string;
  user_id: number;
  key_prefix: string;
  expires_at: number;
}

/**
 * timingSafeEqual throws when the lengths differ, so the length is compared first. The lengths are
 * those of the UTF-8 bytes, not of the strings.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks the decoded policy document against the form; throws BucketError on any violation. */
function checkPolicy(policyText: string, fields: Map<string, string>, size: number, now: number): void {
  let policy: unknown;
  try {
    policy = JSON.parse(policyText);
  } catch {
    throw new BucketError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
  }
  // typeof null is "object", hence the second test. An array gets past this point but has no
  // expiration, so it is refused just below.
  if (typeof policy !== 'object' || policy === null) {
    throw new BucketError(400, 'InvalidPolicyDocument', 'Invalid Policy: not an object.');
  }
  const { expiration, conditions } = policy as { expiration?: unknown; conditions?: unknown };
  // A missing, non-string or unparseable expiration all become NaN and share one answer.
  const expiresAt = typeof expiration === 'string' ? Date.parse(expiration) : NaN;
  if (Number.isNaN(expiresAt)) throw new BucketError(400, 'InvalidPolicyDocument', 'Invalid Policy: expiration.');
  if (now >= expiresAt) throw new BucketError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  if (!Array.isArray(conditions)) throw new BucketError(400, 'InvalidPolicyDocument', 'Invalid Policy: conditions.');
  // Policies name form fields as "$key" while readForm stores them in lower case, so "$Key" is
  // looked up as "key". An absent field reads as an empty string.
  const field = (name: unknown) =>
    typeof name === 'string' ? (fields.get(name.replace(/^\$/, '').toLowerCase()) ?? '') : '';
  // Every condition has to hold, and one of an unknown shape is refused rather than skipped, so a
  // client learns that its restriction was not understood.
  for (const c of conditions as unknown[]) {
    // Both bounds are inclusive: with a range of 1 to 1000, files of 1 and 1000 bytes pass, while
    // 0 and 1001 are refused.
    if (Array.isArray(c) && c[0] === 'content-length-range') {
      const [, min, max] = c as [string, unknown, unknown];
      if (typeof min !== 'number' || typeof max !== 'number') {
        throw new BucketError(400, 'InvalidPolicyDocument', 'Invalid Policy: content-length-range.');
      }
      if (size > max)
        throw new BucketError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
      if (size < min)
        throw new BucketError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
    } else if (Array.isArray(c) && (c[0] === 'eq' || c[0] === 'starts-with') && c.length === 3) {
      // For example, ["starts-with", "$key", "apply/u7/"] accepts the key "apply/u7/x/a.png". An
      // empty expected text in starts-with accepts any value.
      const value = field(c[1]);
      const expected = String(c[2]);
      const okValue = c[0] === 'eq' ? value === expected : value.startsWith(expected);
      if (!okValue)
        throw new BucketError(
          403,
          'AccessDenied',
          `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c)}`,
        );
    } else if (c && typeof c === 'object' && !Array.isArray(c) && Object.keys(c).length === 1) {
      // The object form is an exact match on one field. Both sides are compared as text, so
      // {"success_action_status": 200} matches the form value "200".
      const [name, expected] = Object.entries(c)[0]!;
      // This emulation serves one bucket, so a bucket condition always holds.
      if (name !== 'bucket' && field(name) !== String(expected)) {
        throw new BucketError(
          403,
          'AccessDenied',
          `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c)}`,
        );
      }
    } else {
      throw new BucketError(400, 'InvalidPolicyDocument', `Invalid Policy: unknown condition ${JSON.stringify(c)}.`);
    }
  }
}

/** Reads the form: text fields by lower-case name, in any order, and the one "file" part. */
async function readForm(req: FastifyRequest) {
  const fields = new Map<string, string>();
  let file: Buffer | null = null;
  try {
    // The file may hold 10,485,760 bytes. Running over that makes toBuffer throw, which the catch
    // below turns into the bucket's own answer.
    for await (const part of req.parts({
      limits: { fileSize: MAX_OBJECT_BYTES, files: 1, fields: 30, fieldSize: 16384 },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          // The part has to be read to its end even though it is refused, since an unread file
          // stream would leave the multipart parser waiting.
          await part.toBuffer();
          throw new BucketError(400, 'InvalidArgument', 'The file field must be named "file".');
        }
        file = await part.toBuffer();
      } else {
        // A repeated field name replaces the earlier value, also when the two differ only in case.
        fields.set(part.fieldname.toLowerCase(), String(part.value));
      }
    }
  } catch (err) {
    // The wrong-name error above is thrown inside this try, so it must pass through untouched or
    // it would be reported as a malformed body.
    if (err instanceof BucketError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new BucketError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    }
    throw new BucketError(
      400,
      'MalformedPOSTRequest',
      'The body of your POST request is not well-formed multipart/form-data.',
    );
  }
  return { fields, file };
}

/**
 * The multipart parser and the error handler are registered on this scope, so they apply to the
 * bucket's routes and leave the rest of the server as it is.
 */
async function bucket(scope: ShopApp, shop: Shop) {
  await scope.register(fastifyMultipart, { throwFileSizeLimit: true });
  scope.setErrorHandler((err, _req, reply) => {
    if (err instanceof BucketError) return sendBucketError(reply, err);
    // The server's own refusals of bad input (a number that is not finite) are the client's fault.
    const status = err instanceof ShopError ? 400 : ((err as { statusCode?: number }).statusCode ?? 500);
    // Every client-side failure becomes the same 400, even if it arrived as, say, a 413. Only
    // errors of 500 and above are logged.
    if (status < 500) return sendBucketError(reply, new BucketError(400, 'InvalidArgument', 'Bad request.'));
    scope.log.error(err);
    return sendBucketError(reply, new BucketError(500, 'InternalError', 'We encountered an internal error.'));
  });

  // The browser-form upload: a signed POST policy with temporary credentials.
  scope.post(endpoints.bucket.upload.route, async (req, reply) => {
    if (!req.isMultipart()) {
      throw new BucketError(400, 'InvalidArgument', 'POST requires exactly one file upload per request.');
    }
    const { fields, file } = await readForm(req);
    // A file part with no bytes gives an empty Buffer, which is truthy and passes here; the
    // picture check later turns it down unless the policy does so first.
    if (!file) throw new BucketError(400, 'InvalidArgument', 'POST requires exactly one file upload per request.');
    const key = fields.get('key') ?? '';
    const policy = fields.get('policy') ?? '';
    const accessKeyId = fields.get('ossaccesskeyid') ?? '';
    const signature = fields.get('signature') ?? '';
    const token = fields.get('x-oss-security-token') ?? '';
    if (!key) throw new BucketError(400, 'InvalidArgument', 'Bucket POST must contain a field named key.');
    if (!accessKeyId || !policy || !signature) {
      throw new BucketError(403, 'AccessDenied', 'Anonymous access is forbidden for this operation.');
    }
    const cred: CredentialRow | undefined = await shop.db
      .selectFrom('sts_credentials')
      .select(['secret', 'token_hash', 'user_id', 'key_prefix', 'expires_at'])
      .where('access_key_id', '=', accessKeyId)
      .executeTakeFirst();
    if (!cred)
      throw new BucketError(
        403,
        'InvalidAccessKeyId',
        'The OSS Access Key Id you provided does not exist in our records.',
      );
    // The signature covers the base64 text exactly as it was sent, not the JSON inside it, so the
    // policy must not be decoded or re-encoded before this step.
    const expected = createHmac('sha1', cred.secret).update(policy, 'utf8').digest('base64');
    if (!sameText(signature, expected)) {
      throw new BucketError(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      );
    }
    if (!token || !sameText(sha256Hex(token), cred.token_hash)) {
      throw new BucketError(403, 'InvalidSecurityToken', 'The security token included in the request is invalid.');
    }
    const now = shop.now();
    if (now >= cred.expires_at)
      throw new BucketError(403, 'SecurityTokenExpired', 'The security token included in the request is expired.');
    // Decoding waits until the signature has matched. Buffer.from does not throw on bad base64, so
    // garbage surfaces as invalid JSON in checkPolicy.
    const policyText = Buffer.from(policy, 'base64').toString('utf8');
    checkPolicy(policyText, fields, file.length, now);
    if (!validObjectKey(key)) throw new BucketError(400, 'InvalidObjectName', 'The specified object is not valid.');
    // The added slash closes the folder name: a credential for "apply/u7/abc" must not reach into
    // "apply/u7/abcd/".
    if (!key.startsWith(`${cred.key_prefix}/`)) {
      throw new BucketError(403, 'AccessDenied', 'The temporary credentials do not allow writing this key.');
    }
    // The type comes from the bytes themselves; whatever type the form declared for the file is
    // not consulted.
    const contentType = sniffImageType(file);
    if (!contentType)
      throw new BucketError(400, 'InvalidArgument', 'Only JPEG, PNG, BMP, GIF and WebP pictures are accepted.');
    try {
      await putObject(shop, { key, userId: cred.user_id, contentType, data: file });
    } catch (err) {
      // Logged here because the error handler answers a BucketError without logging it, and the
      // real cause would be lost.
      req.log.error(err);
      throw new BucketError(409, 'InvalidObjectName', 'The object could not be stored under this key.');
    }
    // A form chooses between 200 and 201; any other value, or none, is answered 204 with no body.
    const status = fields.get('success_action_status');
    if (status === '200') return reply.code(200).send('');
    if (status === '201') {
      const location = `${bucketUrl(shop)}/${key}`;
      return reply
        .code(201)
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${escapeXml(location)}</Location>` +
            `<Key>${escapeXml(key)}</Key></PostResponse>\n`,
        );
    }
    return reply.code(204).send();
  });

  scope.get(endpoints.bucket.object.route, { schema: endpoints.bucket.object.schema }, async (req, reply) => {
    const key = req.params['*'];
    // A malformed key is never passed to the store and gets the same 404 as a missing object.
    const obj = validObjectKey(key) ? await readObject(shop, key) : null;
    if (!obj) throw new BucketError(404, 'NoSuchKey', 'The specified key does not exist.');
    // The size a picture is asked for (the app asks each list and page for its own).
    const data = await sizedPicture({ key, ...obj }, (req.query as Record<string, unknown>)['x-oss-process']);
    // Browsers may keep the picture for an hour but must take it as the stored type, and the
    // policy stops it from loading anything if it is opened as a page.
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600')
      .header('Content-Security-Policy', "default-src 'none'")
      .type(obj.contentType)
      .send(data);
  });
}

/** The storage bucket (/oss) and the catalogue pictures (/static), outside the /api prefix. */
export const bucketRoutes: RouteModule = async (app, shop) => {
  // Two sibling scopes, so the picture routes do not inherit the bucket's XML error handler.
  await app.register(async (scope) => bucket(scope.withTypeProvider<TypeBoxTypeProvider>(), shop));
  await app.register(async (scope) => pictureRoutes(scope.withTypeProvider<TypeBoxTypeProvider>(), shop));
};
