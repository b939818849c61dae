/*
 * Issues temporary storage keys to signed-in users and runs an in-memory bucket that accepts
 * requests signed with them. A key enters the credentials map when issued, and verify looks it up
 * there for every request except a plain object read. The storage handler splits the path into
 * bucket and key, verifies, checks the digest, and then picks the operation from the method and
 * query. Multipart parts wait under their upload id until completion joins them into one object.
 * Refusals are thrown as CosError and turned into XML in one place, where they are also recorded.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { isReply, requireBearer } from '../auth';
import { envelope, type Reply, type RouteModule, type StandInContext, type StandInRequest } from '../types';

// Object storage for development and tests: the operator's credential call, which hands out temporary
// keys, and a loopback bucket that accepts what the vendor's browser SDK sends with them: a signed
// simple upload, or a signed multipart upload (init, parts, complete). Every request is checked as the
// vendor checks it: the signature (HMAC-SHA1 over method, path, signed query and headers, within the
// key's time), the session token that belongs to the key, the key's expiry, and Content-MD5 when sent.
// Objects are public for reading, as the avatar bucket is.

export const COS_PREFIX = '/dev-vendor/cos';

export interface CosFixture {
  bucket: string;
  /** Seconds each issued credential is valid for. */
  durationSeconds: number;
}

export function defaultCosFixture(): CosFixture {
  return { bucket: 'dev-bucket-1250000000', durationSeconds: 1800 };
}

/**
 * Both times are Unix seconds, not the milliseconds of Date.now().
 */
export interface IssuedCosCredential {
  tmpSecretId: string;
  tmpSecretKey: string;
  sessionToken: string;
  startTime: number;
  expiredTime: number;
}

/**
 * The etag includes its double quotes, as sent in the header.
 */
export interface StoredObject {
  body: Buffer;
  etag: string;
  /** "simple" or the number of parts it was assembled from. */
  via: 'simple' | number;
}

/**
 * The key is fixed when the upload starts, and later requests must name the same one. Parts are
 * held by part number, so sending a number again replaces the earlier bytes.
 */
interface MultipartUpload {
  key: string;
  initiated: string;
  parts: Map<number, { body: Buffer; etag: string }>;
}

/**
 * Credentials are held by tmpSecretId and uploads by upload id. Expired credentials stay in the
 * map, which lets verify answer ExpiredToken for them instead of InvalidAccessKeyId.
 */
export interface CosState {
  credentials: Map<string, IssuedCosCredential>;
  objects: Map<string, StoredObject>;
  uploads: Map<string, MultipartUpload>;
  /** Every storage request that was refused, with the vendor's error code. */
  refusals: Array<{ method: string; path: string; code: string }>;
}

type Ctx = StandInContext<any, Record<string, unknown>>;

/**
 * Writes the default into the context's fixture on first use, so later calls see the same object
 * and any change a test made to it.
 */
function fixtureOf(ctx: Ctx): CosFixture {
  const fixture = ctx.fixture as { cos?: CosFixture };
  fixture.cos ??= defaultCosFixture();
  return fixture.cos;
}

/** The storage state of one stand-in server (tests read the stored objects from it). */
export function cosState(state: Record<string, unknown>): CosState {
  // Created on first use and then shared: the routes and the tests must hold the same maps, so
  // callers should empty them and not replace them.
  const existing = state['cos'] as CosState | undefined;
  if (existing) return existing;
  const created: CosState = { credentials: new Map(), objects: new Map(), uploads: new Map(), refusals: [] };
  state['cos'] = created;
  return created;
}

/** Issues a credential as the operator's service would, valid `durationSeconds` from now. */
export function issueCosCredential(
  ctx: Ctx,
  durationSeconds = fixtureOf(ctx).durationSeconds,
): IssuedCosCredential {
  const now = Math.floor(Date.now() / 1000);
  // The start lies 5 seconds in the past, which leaves room for small clock differences. With now
  // = 1700000000 and 600 seconds, the key runs from 1699999995 to 1700000600.
  const credential: IssuedCosCredential = {
    tmpSecretId: 'AKIDdev' + randomBytes(12).toString('hex'),
    tmpSecretKey: randomBytes(20).toString('base64url'),
    sessionToken: randomBytes(32).toString('hex'),
    startTime: now - 5,
    expiredTime: now + durationSeconds,
  };
  // Without this entry verify would not know the key and would refuse whatever it signs.
  cosState(ctx.state).credentials.set(credential.tmpSecretId, credential);
  return credential;
}

/** The operator's answer shape: "startTime" as a text, "expiredTime" as an integer. */
export function credentialAnswer(c: IssuedCosCredential): Record<string, unknown> {
  return {
    credentials: { tmpSecretId: c.tmpSecretId, tmpSecretKey: c.tmpSecretKey, sessionToken: c.sessionToken },
    requestId: randomBytes(8).toString('hex'),
    expiration: new Date(c.expiredTime * 1000).toISOString(),
    startTime: String(c.startTime),
    expiredTime: c.expiredTime,
  };
}

// ---- the vendor's signature ----

/** encodeURIComponent plus the characters the vendor also escapes. */
function camSafeUrlEncode(s: string): string {
  // encodeURIComponent leaves these five characters as they are, so "a(1)" would stay unchanged;
  // here it becomes "a%281%29". Signer and server must encode alike or the signatures differ.
  return encodeURIComponent(s).replace(/[!'()*]/g, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase());
}

function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

function hmacSha1Hex(key: string, text: string): string {
  return createHmac('sha1', key).update(text, 'utf8').digest('hex');
}

/** "name=value&…" of the listed entries, names lower-cased and encoded, sorted by name. */
function canonical(entries: Array<[string, string]>, listed: readonly string[]): string | undefined {
  // For uploadId "a b" and partNumber "1", listed as "uploadid" and "partnumber", the result is
  // "partnumber=1&uploadid=a%20b". Names in the list are expected to be encoded and lower-cased
  // already. When a name occurs twice among the entries, the last value counts.
  const byName = new Map<string, string>();
  for (const [name, value] of entries) byName.set(camSafeUrlEncode(name).toLowerCase(), value);
  const parts: string[] = [];
  for (const name of [...listed].sort()) {
    const value = byName.get(name);
    // A name that was signed but did not arrive makes the whole result undefined, which verify
    // reports as SignatureDoesNotMatch. An empty value is a valid one and passes.
    if (value === undefined) return undefined;
    parts.push(`${name}=${camSafeUrlEncode(value)}`);
  }
  return parts.join('&');
}

/**
 * Carries the HTTP status and the error code up to storage, so the checks can throw from any
 * depth.
 */
class CosError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Splits each field at its first "=", so later ones stay in the value. A field with an empty
 * value, such as "q-url-param-list=", counts as present: a request without query parameters signs
 * an empty list.
 */
function parseAuthorization(header: string | undefined): Record<string, string> {
  if (header === undefined || header === '') throw new CosError(403, 'AccessDenied', 'no Authorization');
  const fields: Record<string, string> = {};
  for (const part of header.split('&')) {
    const eq = part.indexOf('=');
    if (eq > 0) fields[part.slice(0, eq)] = part.slice(eq + 1);
  }
  for (const name of [
    'q-sign-algorithm',
    'q-ak',
    'q-sign-time',
    'q-key-time',
    'q-header-list',
    'q-url-param-list',
    'q-signature',
  ]) {
    if (fields[name] === undefined) throw new CosError(403, 'AccessDenied', `Authorization lacks ${name}`);
  }
  return fields;
}

/**
 * Accepts exactly two ten-digit Unix times, so "1700000000;1700000600" gives [1700000000,
 * 1700000600] and any other form is refused.
 */
function timeRange(text: string): [number, number] {
  const m = /^(\d{10});(\d{10})$/.exec(text);
  if (!m) throw new CosError(403, 'AccessDenied', 'bad sign time');
  return [Number(m[1]), Number(m[2])];
}

/** Checks the request as the vendor does; returns the credential that signed it. */
function verify(req: StandInRequest, state: CosState, objectPath: string): IssuedCosCredential {
  const auth = parseAuthorization(req.headers['authorization']);
  if (auth['q-sign-algorithm'] !== 'sha1') throw new CosError(403, 'AccessDenied', 'unknown algorithm');
  // The order of the checks from here on decides which code a request with several faults
  // receives: unknown key, expiry, session token, sign time, signed names, and the signature last.
  const credential = state.credentials.get(auth['q-ak']!);
  if (!credential) throw new CosError(403, 'InvalidAccessKeyId', 'unknown key');
  const now = Math.floor(Date.now() / 1000);
  // The second of expiredTime itself already counts as expired.
  if (now >= credential.expiredTime) throw new CosError(400, 'ExpiredToken', 'the temporary key has expired');
  if (req.headers['x-cos-security-token'] !== credential.sessionToken) {
    throw new CosError(403, 'InvalidAccessKeyId', 'the session token does not belong to the key');
  }
  const [signStart, signEnd] = timeRange(auth['q-sign-time']!);
  timeRange(auth['q-key-time']!);
  // The start has 60 seconds of tolerance for a client clock that runs ahead; the end has none. A
  // range from 1700000000 to 1700000600 is accepted from 1699999940 through 1700000600.
  if (now < signStart - 60 || now > signEnd)
    throw new CosError(403, 'RequestTimeTooSkewed', 'outside the sign time');

  // Splitting an empty text gives one empty name, not an empty list. That name would never be
  // found in canonical, and every request without query parameters would fail.
  const headerList = auth['q-header-list'] === '' ? [] : auth['q-header-list']!.split(';');
  const paramList = auth['q-url-param-list'] === '' ? [] : auth['q-url-param-list']!.split(';');
  // The host is always signed, so a signature cannot be replayed against another bucket's host.
  if (!headerList.includes('host')) throw new CosError(403, 'AccessDenied', 'the host is not signed');
  // The digest only vouches for the body if the signature covers it, so an unsigned one is refused
  // outright.
  if (req.headers['content-md5'] !== undefined && !headerList.includes('content-md5')) {
    throw new CosError(403, 'AccessDenied', 'Content-MD5 is not signed');
  }
  const query = [...req.query.entries()];
  // Names are compared in the encoded, lower-case form of the signed list, so "uploadId" in the
  // query matches "uploadid". This loop catches additions to the query; canonical catches
  // removals.
  const signedParams = new Set(paramList);
  for (const [name] of query) {
    if (!signedParams.has(camSafeUrlEncode(name).toLowerCase())) {
      throw new CosError(403, 'AccessDenied', `query parameter ${name} is not signed`);
    }
  }
  const httpParameters = canonical(query, paramList);
  const httpHeaders = canonical(Object.entries(req.headers), headerList);
  if (httpParameters === undefined || httpHeaders === undefined) {
    throw new CosError(403, 'SignatureDoesNotMatch', 'a signed parameter or header is missing');
  }
  // The empty last item gives the text its closing newline, which is part of what was signed. A
  // PUT of a/1.jpg without a query starts "put\n/a/1.jpg\n\n", where the empty line stands for the
  // parameters.
  const formatString = [req.method.toLowerCase(), objectPath, httpParameters, httpHeaders, ''].join('\n');
  const stringToSign = ['sha1', auth['q-sign-time'], sha1Hex(formatString), ''].join('\n');
  // The signature takes two steps: the secret key signs the key time, and the resulting hex text,
  // not its raw bytes, is the key that signs stringToSign.
  const signKey = hmacSha1Hex(credential.tmpSecretKey, auth['q-key-time']!);
  if (hmacSha1Hex(signKey, stringToSign) !== auth['q-signature']) {
    throw new CosError(403, 'SignatureDoesNotMatch', 'the signature does not match');
  }
  return credential;
}

// ---- answers ----

function xml(body: string, status = 200, headers: Record<string, string> = {}): Reply {
  // Headers passed by the caller come last and win over the defaults.
  return {
    status,
    text: `<?xml version='1.0' encoding='utf-8' ?>\n${body}`,
    headers: { 'content-type': 'application/xml', ...exposed(), ...headers },
  };
}

/** Lets a page on another origin read what the SDK reads. */
function exposed(): Record<string, string> {
  return {
    'x-cos-request-id': randomBytes(8).toString('hex'),
    'access-control-expose-headers': 'ETag, Content-Length, x-cos-request-id, x-cos-version-id',
  };
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function unescapeXml(s: string): string {
  // "&amp;" is replaced last so that "&amp;lt;" becomes the text "&lt;" and is not decoded a
  // second time into "<".
  return s
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&#(\d+);/g, (_m, n: string) => String.fromCharCode(Number(n)))
    .replace(/&amp;/g, '&');
}

function errorXml(e: CosError, resource: string): Reply {
  // Message and resource are escaped because they can contain text from the request, such as a
  // query parameter's name. The code is always one of the literals in this module.
  return xml(
    `<Error><Code>${e.code}</Code><Message>${escapeXml(e.message)}</Message><Resource>${escapeXml(resource)}</Resource><RequestId>dev</RequestId></Error>`,
    e.status,
  );
}

function md5(body: Buffer): Buffer {
  return createHash('md5').update(body).digest();
}

/**
 * The header holds the base64 of the raw digest, unlike the ETag, which uses hex. A request
 * without the header passes.
 */
function checkContentMd5(req: StandInRequest): void {
  const sent = req.headers['content-md5'];
  if (sent !== undefined && sent !== md5(req.body).toString('base64')) {
    throw new CosError(400, 'BadDigest', 'the Content-MD5 does not match the body');
  }
}

const MIN_PART_BYTES = 1024 * 1024;

function completeUpload(
  req: StandInRequest,
  state: CosState,
  target: { bucket: string; key: string; location: string },
  uploadId: string,
): Reply {
  const { bucket, key, location } = target;
  const upload = state.uploads.get(uploadId);
  if (!upload || upload.key !== key) throw new CosError(404, 'NoSuchUpload', 'no such upload');
  // ETags may arrive with plain or escaped quotes; unescaping brings both to the stored form.
  // PartNumber must come before ETag, or the part is not picked up.
  const listed = [
    ...req.bodyText.matchAll(/<Part>\s*<PartNumber>(\d+)<\/PartNumber>\s*<ETag>([^<]*)<\/ETag>\s*<\/Part>/g),
  ].map((m) => ({ number: Number(m[1]), etag: unescapeXml(m[2]!) }));
  if (listed.length === 0) throw new CosError(400, 'MalformedXML', 'no parts listed');
  const bodies: Buffer[] = [];
  // The listed numbers must run 1, 2, 3 without gaps, each with its stored ETag. A throw in this
  // loop leaves the upload untouched, so the client can complete it again with a corrected list.
  listed.forEach((part, i) => {
    const stored = upload.parts.get(part.number);
    if (part.number !== i + 1 || !stored || stored.etag !== part.etag) {
      throw new CosError(400, 'InvalidPart', `part ${part.number} does not match`);
    }
    // Of two listed parts only the first is measured; a single part may have any size.
    if (i < listed.length - 1 && stored.body.length < MIN_PART_BYTES) {
      throw new CosError(400, 'EntityTooSmall', `part ${part.number} is below 1 MiB`);
    }
    bodies.push(stored.body);
  });
  const body = Buffer.concat(bodies);
  // A multipart ETag is the MD5 of the parts' binary digests joined in order, followed by the part
  // count, so two parts give a value ending in "-2". It is not the MD5 of the object's bytes.
  const etag = `"${createHash('md5')
    .update(Buffer.concat(listed.map((p) => Buffer.from(p.etag.replace(/"/g, ''), 'hex'))))
    .digest('hex')}-${listed.length}"`;
  state.objects.set(key, { body, etag, via: listed.length });
  // The upload ends here: completing it a second time answers NoSuchUpload, and parts that were
  // not listed are dropped.
  state.uploads.delete(uploadId);
  return xml(
    `<CompleteMultipartUploadResult><Location>${escapeXml(location)}</Location><Bucket>${bucket}</Bucket><Key>${escapeXml(key)}</Key><ETag>${escapeXml(etag)}</ETag></CompleteMultipartUploadResult>`,
  );
}

function storage(req: StandInRequest, ctx: Ctx): Reply {
  const state = cosState(ctx.state);
  const { bucket } = fixtureOf(ctx);
  const rest = req.path.slice(COS_PREFIX.length);
  // The search starts at 1 to skip the leading slash. "/dev-bucket-1250000000/a/1.jpg" has its
  // next slash at 22, which gives that bucket and the key "a/1.jpg". Without a second slash the
  // key is empty.
  const slash = rest.indexOf('/', 1);
  const pathBucket = slash < 0 ? rest.slice(1) : rest.slice(1, slash);
  const key = slash < 0 ? '' : rest.slice(slash + 1);
  try {
    if (pathBucket !== bucket) throw new CosError(404, 'NoSuchBucket', 'no such bucket');
    const q = req.query;

    // Reading is public: the avatar is shown from its address.
    if ((req.method === 'GET' || req.method === 'HEAD') && key !== '' && [...q.keys()].length === 0) {
      const object = state.objects.get(key);
      if (!object) throw new CosError(404, 'NoSuchKey', 'no such key');
      return {
        body: object.body,
        headers: { etag: object.etag, 'content-type': 'application/octet-stream', ...exposed() },
      };
    }

    // The signature covers the path without prefix and bucket. Nothing below may run before both
    // checks, since the branches change the state.
    verify(req, state, '/' + key);
    checkContentMd5(req);
    const host = req.headers['host'] ?? '127.0.0.1';
    // Each segment is encoded on its own so that the slashes in the key remain separators.
    const location = `${host}${COS_PREFIX}/${bucket}/${key.split('/').map(camSafeUrlEncode).join('/')}`;

    // Must come before the refusal of an empty key, because listing the uploads is the one signed
    // operation on the bucket itself.
    if (req.method === 'GET' && key === '' && q.has('uploads')) {
      const prefix = q.get('prefix') ?? '';
      const uploads = [...state.uploads.entries()]
        .filter(([, u]) => u.key.startsWith(prefix))
        .map(
          ([id, u]) =>
            `<Upload><Key>${escapeXml(u.key)}</Key><UploadId>${id}</UploadId><Initiated>${u.initiated}</Initiated></Upload>`,
        )
        .join('');
      return xml(
        `<ListMultipartUploadsResult><Bucket>${bucket}</Bucket><Prefix>${escapeXml(prefix)}</Prefix>${uploads}</ListMultipartUploadsResult>`,
      );
    }
    if (key === '') throw new CosError(400, 'InvalidRequest', 'no object key');

    // A PUT with an uploadId is a part and is handled further down. This one replaces whatever the
    // key held.
    if (req.method === 'PUT' && !q.has('uploadId')) {
      const etag = `"${md5(req.body).toString('hex')}"`;
      state.objects.set(key, { body: req.body, etag, via: 'simple' });
      return { status: 200, text: '', headers: { etag, ...exposed() } };
    }
    // Tests for the parameter's presence, since "uploads" is sent with an empty value.
    if (req.method === 'POST' && q.has('uploads')) {
      const uploadId = randomBytes(12).toString('hex');
      state.uploads.set(uploadId, { key, initiated: new Date().toISOString(), parts: new Map() });
      return xml(
        `<InitiateMultipartUploadResult><Bucket>${bucket}</Bucket><Key>${escapeXml(key)}</Key><UploadId>${uploadId}</UploadId></InitiateMultipartUploadResult>`,
      );
    }
    const uploadId = q.get('uploadId');
    if (uploadId !== null) {
      const upload = state.uploads.get(uploadId);
      if (req.method === 'PUT') {
        // A missing partNumber becomes Number(null), which is 0 and is refused by the range check.
        const partNumber = Number(q.get('partNumber'));
        if (!upload || upload.key !== key) throw new CosError(404, 'NoSuchUpload', 'no such upload');
        if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > 10000) {
          throw new CosError(400, 'InvalidArgument', 'bad part number');
        }
        const etag = `"${md5(req.body).toString('hex')}"`;
        upload.parts.set(partNumber, { body: req.body, etag });
        return { status: 200, text: '', headers: { etag, ...exposed() } };
      }
      if (req.method === 'GET') {
        if (!upload || upload.key !== key) throw new CosError(404, 'NoSuchUpload', 'no such upload');
        // The map keeps the order in which the parts arrived, which need not be their numeric
        // order.
        const parts = [...upload.parts.entries()]
          .sort(([a], [b]) => a - b)
          .map(
            ([n, p]) =>
              `<Part><PartNumber>${n}</PartNumber><ETag>${escapeXml(p.etag)}</ETag><Size>${p.body.length}</Size></Part>`,
          )
          .join('');
        return xml(
          `<ListPartsResult><Bucket>${bucket}</Bucket><Key>${escapeXml(key)}</Key><UploadId>${uploadId}</UploadId>${parts}</ListPartsResult>`,
        );
      }
      if (req.method === 'POST') return completeUpload(req, state, { bucket, key, location }, uploadId);
      if (req.method === 'DELETE') {
        state.uploads.delete(uploadId);
        return { status: 204, text: '', headers: exposed() };
      }
    }
    throw new CosError(405, 'MethodNotAllowed', `${req.method} is not supported here`);
  } catch (e) {
    // Only deliberate refusals become XML answers and entries in refusals; any other exception is
    // passed on to the caller.
    if (!(e instanceof CosError)) throw e;
    state.refusals.push({ method: req.method, path: req.path, code: e.code });
    return errorXml(e, req.path);
  }
}

export const cosRoutes: RouteModule = (routes) => {
  routes.get('/bus/sys/cos/getCosToken', (req, ctx) => {
    const user = requireBearer(req, ctx);
    // requireBearer gives either the user or a finished refusal, which is returned before any key
    // is issued.
    if (isReply(user)) return user;
    return envelope(credentialAnswer(issueCosCredential(ctx)));
  });
  // No bearer check here: the bucket is guarded by the signature, and storage itself tells the
  // methods apart.
  routes.raw(COS_PREFIX, storage);
};
