import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_ACCESS_TOKEN } from '../../dev/service/fixture';
import { COS_PREFIX, cosState, credentialAnswer, issueCosCredential } from '../../dev/service/routes/cos';
import type { RecordedRequest } from '../../dev/service/types';
import { envelope } from '../../dev/service/types';
import { buildSettings } from '../config';
import { FormatError } from '../errors/format_error';
import { setObjectStorage, type CosClientError, type CosServiceError } from '../platform/object_storage';
import { CosSdkObjectStorage } from '../platform/object_storage/browser';
import { startApiHarness, type ApiHarness } from '../test/api_harness';
import { TCosService } from './t_cos_service';

// The vendor's browser SDK, unchanged, uploading over jsdom's XMLHttpRequest to the stand-in's
// loopback bucket, which checks every signature, session token and digest.

const TOKEN_PATH = '/bus/sys/cos/getCosToken';
const MiB = 1024 * 1024;

type Outcome =
  | { kind: 'success'; result: Record<string, string> | undefined }
  | { kind: 'fail'; clientError: CosClientError | undefined; serviceError: CosServiceError | undefined };

let h: ApiHarness;

beforeAll(async () => {
  h = await startApiHarness();
});

afterAll(async () => {
  await h.close();
});

beforeEach(() => {
  h.net.setToken(SAMPLE_ACCESS_TOKEN);
  // Puts back the valid answer, since several tests below register their own handler for this
  // path.
  h.standIn.routes.get(TOKEN_PATH, (_req, ctx) => envelope(credentialAnswer(issueCosCredential(ctx))));
  h.standIn.clearRequests();
  const state = cosState(h.standIn.state);
  state.objects.clear();
  // Empties the array in place, so whatever holds a reference to it sees the cleared list.
  state.refusals.length = 0;
  setObjectStorage(new CosSdkObjectStorage({ endpoint: h.standIn.url + COS_PREFIX }));
  // A kept instance would still be initialised and hold the previous test's credentials, so
  // putObject would skip init and a token route set by a test might never be asked.
  TCosService.resetForTest();
});

function bytesOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The content depends only on the index, so a stored object can be compared byte for byte. The
  // shift adds one per 2048 bytes: byte 0 is 0 and byte 2048 is 1.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 11)) & 0xff;
  return bytes;
}

/**
 * Turns the callback interface into one awaited value. The promise executor runs synchronously, so
 * settle is the real resolver before putObject can call a handler. A rejection of putObject itself
 * passes straight to the caller and yields no outcome.
 */
async function upload(path: string, body: Uint8Array) {
  const progress: Array<[number, number]> = [];
  let settle: (o: Outcome) => void = () => {};
  const outcome = new Promise<Outcome>((resolve) => (settle = resolve));
  const task = await TCosService.putObject(
    path,
    (result) => settle({ kind: 'success', result }),
    (clientError, serviceError) => settle({ kind: 'fail', clientError, serviceError }),
    (complete, target) => progress.push([complete, target]),
    body,
  );
  return { task, outcome: await outcome, progress };
}

const storageRequests = (): RecordedRequest[] =>
  h.standIn.requests.filter((r) => r.path.startsWith(COS_PREFIX));
const partUploads = () => storageRequests().filter((r) => r.method === 'PUT' && r.query.has('partNumber'));
const stored = (key: string) => cosState(h.standIn.state).objects.get(key);

/**
 * A missing address gives an empty key: lastIndexOf returns -1, and the slice starts at 0 of an
 * empty string.
 */
function keyOf(result: Record<string, string> | undefined): string {
  const url = result?.['accessUrl'] ?? '';
  return decodeURIComponent(url.slice(url.lastIndexOf('/') + 1));
}

describe('upload through the vendor SDK', () => {
  it('sends a small file as one signed request and reports its address', async () => {
    const body = bytesOf(20_000);
    const { task, outcome, progress } = await upload('/storage/emulated/0/DCIM/pic.jpg', body);
    expect(task.taskId).not.toBe('');
    expect(outcome.kind).toBe('success');
    const key = keyOf(outcome.kind === 'success' ? outcome.result : undefined);
    // Microseconds since the epoch have 16 digits for any date from 2001 to 2286.
    expect(key).toMatch(/^\d{16}\.jpg$/);
    const result = (outcome as { result: Record<string, string> }).result;
    expect(result['accessUrl']).toBe(`${h.standIn.url}${COS_PREFIX}/${buildSettings.cosBucket}/${key}`);

    const requests = storageRequests();
    expect(requests.map((r) => r.method)).toEqual(['PUT']);
    expect(requests[0]?.headers['content-md5']).toBeDefined();
    expect(requests[0]?.headers['authorization']).toMatch(/^q-sign-algorithm=sha1&q-ak=AKIDdev/);
    expect(stored(key)?.via).toBe('simple');
    expect(stored(key)?.body.equals(Buffer.from(body))).toBe(true);
    expect(progress.at(-1)).toEqual([body.length, body.length]);

    // The address serves the picture, as the avatar is shown from it.
    const served = await fetch(result['accessUrl']!);
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(body))).toBe(true);
  });

  // The division size is inclusive: exactly 2 MiB is already split, into two full parts, while 2.5
  // MiB leaves a last part of half a MiB.
  it.each([
    [2 * MiB + MiB / 2, [MiB, MiB, MiB / 2]],
    [2 * MiB, [MiB, MiB]],
  ])('divides a file of %d bytes into parts of 1 MiB, each with its digest', async (size, partSizes) => {
    const body = bytesOf(size);
    const { outcome } = await upload('/storage/DCIM/big.png', body);
    expect(outcome.kind).toBe('success');
    const key = keyOf(outcome.kind === 'success' ? outcome.result : undefined);
    // Parts may arrive in any order, so they are sorted by number before their sizes are compared.
    const parts = partUploads().sort(
      (a, b) => Number(a.query.get('partNumber')) - Number(b.query.get('partNumber')),
    );
    expect(parts.map((p) => Number(p.headers['content-length']))).toEqual(partSizes);
    for (const part of parts) expect(part.headers['content-md5']).toBeDefined();
    expect(storageRequests().filter((r) => r.method === 'PUT' && !r.query.has('partNumber'))).toHaveLength(0);
    expect(stored(key)?.via).toBe(partSizes.length);
    expect(stored(key)?.body.equals(Buffer.from(body))).toBe(true);
  });

  it('sends a file just below the division size in one request', async () => {
    const { outcome } = await upload('/storage/DCIM/edge.jpg', bytesOf(2 * MiB - 1));
    expect(outcome.kind).toBe('success');
    expect(partUploads()).toHaveLength(0);
    expect(storageRequests().map((r) => r.method)).toEqual(['PUT']);
  });

  it('fetches credentials again when they are within 60 s of their expiry', async () => {
    // Init receives the 30 s credentials. As 30 is within the 60 s margin, the client's request
    // for credentials triggers a second fetch, which gets 1800 s and needs no further renewal.
    const durations = [30, 1800];
    h.standIn.routes.get(TOKEN_PATH, (_req, ctx) =>
      envelope(credentialAnswer(issueCosCredential(ctx, durations.shift() ?? 1800))),
    );
    const { outcome } = await upload('/a/p.jpg', bytesOf(1000));
    expect(outcome.kind).toBe('success');
    const answers = h.standIn.requestsTo('GET', TOKEN_PATH);
    expect(answers).toHaveLength(2);
    // The setup does not clear issued credentials, so the renewed one is taken from the end, not
    // by a fixed index.
    const issued = [...cosState(h.standIn.state).credentials.values()];
    const second = issued[issued.length - 1]!;
    expect(storageRequests()[0]?.headers['authorization']).toContain(`q-ak=${second.tmpSecretId}&`);
  });

  it('reports the refusal of credentials that have run out through the failure handler', async () => {
    // Renewal happens here too, but its answer is equally expired and is returned without a second
    // check, so the refusal comes from the bucket.
    h.standIn.routes.get(TOKEN_PATH, (_req, ctx) => envelope(credentialAnswer(issueCosCredential(ctx, -10))));
    const { outcome } = await upload('/a/p.jpg', bytesOf(1000));
    expect(outcome.kind).toBe('fail');
    expect(outcome.kind === 'fail' && outcome.serviceError?.errorCode).toBe('ExpiredToken');
    expect(cosState(h.standIn.state).objects.size).toBe(0);
  });

  it('fails a malformed credential answer before anything is uploaded', async () => {
    h.standIn.routes.get(TOKEN_PATH, (_req, ctx) => {
      const answer = credentialAnswer(issueCosCredential(ctx));
      return envelope({ ...answer, startTime: Number(answer['startTime']) });
    });
    // The credentials are read during init, before the upload starts, so the error rejects the
    // promise and does not reach the failure handler.
    await expect(
      TCosService.putObject(
        '/a/p.jpg',
        () => {},
        () => {},
        () => {},
        bytesOf(10),
      ),
    ).rejects.toThrow(FormatError);
    expect(storageRequests()).toHaveLength(0);
  });

  it('reports a refused signature as the service error', async () => {
    // A key the bucket never issued: the SDK signs, the bucket refuses.
    h.standIn.routes.get(TOKEN_PATH, (_req, ctx) => {
      const answer = credentialAnswer(issueCosCredential(ctx)) as { credentials: Record<string, string> };
      // The replaced key is not empty, so it passes readCosToken and the mismatch first shows when
      // the bucket checks the signature.
      return envelope({ ...answer, credentials: { ...answer.credentials, tmpSecretKey: 'not-the-key' } });
    });
    const { outcome } = await upload('/a/p.jpg', bytesOf(1000));
    // Had the upload succeeded, the expression would be false and the comparison would still fail.
    expect(outcome.kind === 'fail' && outcome.serviceError?.errorCode).toBe('SignatureDoesNotMatch');
    expect(outcome.kind === 'fail' && outcome.serviceError?.statusCode).toBe(403);
  });
});
