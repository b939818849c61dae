/*
 * Exercises the credential route and the loopback bucket over real HTTP, against one server
 * started for the whole run. Each storage test goes through send, which signs with a credential
 * registered in that server's state, optionally alters the signed request, and then fetches it.
 * Answers are checked by status and XML error code, while stored bytes are read straight from
 * cosState. Because the server is shared, objects, uploads and refusals are emptied before each
 * test.
 */
import { createHash } from 'node:crypto';
import COS from 'cos-js-sdk-v5';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_ACCESS_TOKEN } from '../fixture';
import { startStandIn, type StandIn } from '../server';
import { COS_PREFIX, cosRoutes, cosState, issueCosCredential, type IssuedCosCredential } from './cos';

// The loopback bucket must refuse what the vendor refuses, or the upload tests prove nothing. Requests
// are signed with the SDK's own signer.

const BUCKET = 'dev-bucket-1250000000';

let standIn: StandIn;
let host: string;

beforeAll(async () => {
  standIn = await startStandIn({ modules: [cosRoutes] });
  host = new URL(standIn.url).host;
});

afterAll(async () => {
  await standIn.close();
});

// The containers are emptied in place rather than replaced, since the routes keep working on this
// same state object. Issued credentials stay registered, which is harmless because each call makes
// a new random key.
beforeEach(() => {
  const state = cosState(standIn.state);
  state.objects.clear();
  state.uploads.clear();
  state.refusals.length = 0;
});

/**
 * Issues the key into the running server's own state. A key made against any other state would be
 * answered with InvalidAccessKeyId. A negative duration gives a key that has already expired.
 */
function credential(durationSeconds = 600): IssuedCosCredential {
  return issueCosCredential({ fixture: standIn.fixture, state: standIn.state }, durationSeconds);
}

interface Signed {
  method: string;
  key: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  body?: Buffer;
  credential?: IssuedCosCredential;
  /** Changes applied after signing. */
  tamper?: (request: { url: URL; headers: Record<string, string> }) => void;
}

/**
 * Signs first, then builds the URL and lets tamper change it, so whatever tamper does is not
 * covered by the signature. Without an explicit credential, each call signs with a fresh one.
 */
async function send(s: Signed): Promise<{ status: number; text: string; etag: string | null }> {
  const c = s.credential ?? credential();
  const headers: Record<string, string> = { ...s.headers };
  // The signed path is "/" plus the key, without the route prefix or bucket, because the server
  // verifies exactly that text. Host is added only for signing: fetch sends it by itself, and the
  // server refuses a signature that does not list it.
  const authorization = COS.getAuthorization({
    SecretId: c.tmpSecretId,
    SecretKey: c.tmpSecretKey,
    Method: s.method as COS.Method,
    Pathname: '/' + s.key,
    Query: s.query ?? {},
    Headers: { ...headers, Host: host },
    KeyTime: `${c.startTime};${c.expiredTime}`,
  });
  const url = new URL(`${standIn.url}${COS_PREFIX}/${BUCKET}/${s.key}`);
  for (const [name, value] of Object.entries(s.query ?? {})) url.searchParams.set(name, value);
  headers['Authorization'] = authorization;
  headers['x-cos-security-token'] = c.sessionToken;
  // Must stay after the signature and both headers are in place; earlier changes would be signed
  // or overwritten.
  s.tamper?.({ url, headers });
  const body = s.body === undefined ? undefined : new Uint8Array(s.body);
  const response = await fetch(url, { method: s.method, headers, body });
  return { status: response.status, text: await response.text(), etag: response.headers.get('etag') };
}

const md5b64 = (b: Buffer) => createHash('md5').update(b).digest('base64');

describe('the loopback bucket', () => {
  it('stores a signed simple upload, checks its Content-MD5 and serves it publicly', async () => {
    const body = Buffer.from('avatar bytes');
    const reply = await send({
      method: 'PUT',
      key: 'a/1.jpg',
      body,
      headers: { 'Content-MD5': md5b64(body) },
    });
    expect(reply.status).toBe(200);
    expect(reply.etag).toBe(`"${createHash('md5').update(body).digest('hex')}"`);
    const read = await fetch(`${standIn.url}${COS_PREFIX}/${BUCKET}/a/1.jpg`);
    expect(Buffer.from(await read.arrayBuffer())).toEqual(body);
  });

  // Each change is a function because the table is built while tests are being collected, before
  // beforeAll has started the server that credential() needs. The expected codes also pin the
  // order of the server's checks: the expired key is reported as such, although its sign time is
  // over too.
  it.each<[string, () => Partial<Signed>, string]>([
    [
      'another secret key',
      () => ({ credential: { ...credential(), tmpSecretKey: 'wrong' } }),
      'SignatureDoesNotMatch',
    ],
    [
      'an unknown key',
      () => ({ credential: { ...credential(), tmpSecretId: 'AKIDnobody' } }),
      'InvalidAccessKeyId',
    ],
    [
      'the session token of another key',
      () => ({ tamper: (r) => (r.headers['x-cos-security-token'] = credential().sessionToken) }),
      'InvalidAccessKeyId',
    ],
    [
      'no session token',
      () => ({ tamper: (r) => delete r.headers['x-cos-security-token'] }),
      'InvalidAccessKeyId',
    ],
    ['an expired key', () => ({ credential: credential(-1) }), 'ExpiredToken'],
    [
      'an unsigned query parameter',
      () => ({ tamper: (r) => r.url.searchParams.set('acl', '') }),
      'AccessDenied',
    ],
    [
      'a digest changed after signing',
      () => ({
        headers: { 'Content-MD5': md5b64(Buffer.from('bytes')) },
        // The new digest is wrong for the body as well, yet the answer is SignatureDoesNotMatch
        // and not BadDigest, because the signature is checked before the body's digest.
        tamper: (r) => (r.headers['Content-MD5'] = md5b64(Buffer.from('y'))),
      }),
      'SignatureDoesNotMatch',
    ],
    [
      'a body that does not match its digest',
      () => ({ headers: { 'Content-MD5': md5b64(Buffer.from('other')) } }),
      'BadDigest',
    ],
    [
      'another object key',
      () => ({ tamper: (r) => (r.url.pathname = r.url.pathname.replace('1.jpg', '2.jpg')) }),
      'SignatureDoesNotMatch',
    ],
    ['no Authorization', () => ({ tamper: (r) => delete r.headers['Authorization'] }), 'AccessDenied'],
  ])('refuses %s, storing nothing', async (_what, change, code) => {
    // The row's change is spread last, so it can replace any of the defaults.
    const reply = await send({ method: 'PUT', key: 'a/1.jpg', body: Buffer.from('bytes'), ...change() });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.text).toContain(`<Code>${code}</Code>`);
    // Counts on the clearing before each test; an object left by an earlier one would make this
    // fail.
    expect(cosState(standIn.state).objects.size).toBe(0);
  });

  it('assembles a multipart upload and refuses parts below 1 MiB except the last', async () => {
    const init = await send({ method: 'POST', key: 'big.jpg', query: { uploads: '' } });
    const uploadId = /<UploadId>([^<]+)<\/UploadId>/.exec(init.text)?.[1] ?? '';
    expect(uploadId).not.toBe('');
    // The first part is exactly the 1 MiB minimum and so just accepted. The second has 1000 bytes,
    // which only the last part may have.
    const parts = [Buffer.alloc(1024 * 1024, 1), Buffer.alloc(1000, 2)];
    const etags: string[] = [];
    for (const [i, body] of parts.entries()) {
      const reply = await send({
        method: 'PUT',
        key: 'big.jpg',
        query: { partNumber: String(i + 1), uploadId },
        body,
      });
      expect(reply.status).toBe(200);
      // The ETag is kept with its quotes, since completion compares it with the stored text,
      // quotes included.
      etags.push(reply.etag!);
    }
    const completeXml = (list: Array<[number, string]>) =>
      `<CompleteMultipartUpload>${list.map(([n, e]) => `<Part><PartNumber>${n}</PartNumber><ETag>${e}</ETag></Part>`).join('')}</CompleteMultipartUpload>`;
    // A wrong ETag for part 1 must fail without using up the upload: the next request completes
    // the same uploadId.
    const wrong = await send({
      method: 'POST',
      key: 'big.jpg',
      query: { uploadId },
      body: Buffer.from(
        completeXml([
          [1, '"0"'],
          [2, etags[1]!],
        ]),
      ),
    });
    expect(wrong.text).toContain('<Code>InvalidPart</Code>');
    const done = await send({
      method: 'POST',
      key: 'big.jpg',
      query: { uploadId },
      body: Buffer.from(
        completeXml([
          [1, etags[0]!],
          [2, etags[1]!],
        ]),
      ),
    });
    expect(done.status).toBe(200);
    expect(done.text).toContain('<CompleteMultipartUploadResult>');
    const stored = cosState(standIn.state).objects.get('big.jpg');
    // Here via holds the number of parts, which shows the object came from a multipart upload and
    // not from a simple PUT.
    expect(stored?.via).toBe(2);
    expect(stored?.body.equals(Buffer.concat(parts))).toBe(true);

    // Both parts have 10 bytes. Part 2 is last and therefore exempt, so it is part 1 that brings
    // EntityTooSmall.
    const small = await send({ method: 'POST', key: 'small.jpg', query: { uploads: '' } });
    const smallId = /<UploadId>([^<]+)<\/UploadId>/.exec(small.text)?.[1] ?? '';
    const first = await send({
      method: 'PUT',
      key: 'small.jpg',
      query: { partNumber: '1', uploadId: smallId },
      body: Buffer.alloc(10),
    });
    const second = await send({
      method: 'PUT',
      key: 'small.jpg',
      query: { partNumber: '2', uploadId: smallId },
      body: Buffer.alloc(10),
    });
    const tooSmall = await send({
      method: 'POST',
      key: 'small.jpg',
      query: { uploadId: smallId },
      body: Buffer.from(
        completeXml([
          [1, first.etag!],
          [2, second.etag!],
        ]),
      ),
    });
    expect(tooSmall.text).toContain('<Code>EntityTooSmall</Code>');
  });

  it('hands out credentials only to a signed-in caller, "startTime" as a text', async () => {
    const anonymous = await fetch(`${standIn.baseUrl}/bus/sys/cos/getCosToken`);
    expect(anonymous.status).toBe(401);
    const answer = await fetch(`${standIn.baseUrl}/bus/sys/cos/getCosToken`, {
      headers: { Authorization: `Bearer ${SAMPLE_ACCESS_TOKEN}` },
    });
    const body = (await answer.json()) as { data: Record<string, any> };
    expect(typeof body.data['startTime']).toBe('string');
    expect(Number.isInteger(body.data['expiredTime'])).toBe(true);
    // Object.keys keeps the order of the JSON, so this fixes the order of the three fields as well
    // as their names.
    expect(Object.keys(body.data['credentials'])).toEqual(['tmpSecretId', 'tmpSecretKey', 'sessionToken']);
  });
});
