/*
 * Checks where the token keys of the `setting` box end up: in the secret store and not in plain
 * storage, also when they start out in plain storage, while another box keeps the same key name in
 * plain storage. Two in-memory backends outlive the stores built over them, which is how a restart
 * is played. Tests that write through a box flush it before looking at the backends, because
 * persistence runs behind the calls.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKvBackend, MirroredKvStore } from './index';
import { MemorySecretStore, SecureKeysKvBackend } from './secure';

function stores() {
  const plain = new MemoryKvBackend();
  const secrets = new MemorySecretStore();
  // Builds a new store per call, so a second open cannot be answered from the first one's memory
  // and has to load what was persisted.
  const open = () => new MirroredKvStore(new SecureKeysKvBackend(plain, secrets)).openBox('setting');
  return { plain, secrets, open };
}

describe('tokens in secure storage', () => {
  it('keeps the two tokens out of plain storage and gives them back after a restart', async () => {
    const { plain, secrets, open } = stores();
    const box = await open();
    box.put('access_token', 'at-1');
    box.put('refresh_token', 'rt-1');
    box.put('login_time', '30');
    await box.flush();
    expect([...(plain.persisted.get('setting')?.keys() ?? [])]).toEqual(['login_time']);
    expect(secrets.entries).toEqual(
      new Map([
        ['setting.access_token', 'at-1'],
        ['setting.refresh_token', 'rt-1'],
      ]),
    );

    const again = await open();
    expect([again.get('access_token'), again.get('refresh_token'), again.get('login_time')]).toEqual([
      'at-1',
      'rt-1',
      '30',
    ]);
  });

  it('removes and empties tokens in secure storage (sign-out stores empty texts)', async () => {
    const { secrets, open } = stores();
    const box = await open();
    box.put('access_token', 'at-1');
    box.put('refresh_token', 'rt-1');
    box.put('access_token', '');
    box.delete('refresh_token');
    await box.flush();
    // The emptied token stays as an entry and the deleted one is gone. The result also depends on
    // order: the second put must be persisted after the first.
    expect(secrets.entries).toEqual(new Map([['setting.access_token', '']]));
    const again = await open();
    expect(again.get('access_token')).toBe('');
    expect(again.containsKey('refresh_token')).toBe(false);
  });

  it('moves tokens an older build left in plain storage', async () => {
    const { plain, secrets, open } = stores();
    // Fills the plain map directly, since a put through the box would have sent the token to the
    // secret store.
    plain.persisted.set(
      'setting',
      new Map([
        ['access_token', 'old-at'],
        ['feed_notice', '1'],
      ]),
    );
    const box = await open();
    // No flush is needed: load awaits both the secret write and the plain removal before the box
    // exists.
    expect(box.get('access_token')).toBe('old-at');
    expect(plain.persisted.get('setting')?.has('access_token')).toBe(false);
    expect(secrets.entries.get('setting.access_token')).toBe('old-at');
  });

  it('leaves other boxes alone', async () => {
    const plain = new MemoryKvBackend();
    const secrets = new MemorySecretStore();
    // `other` has no entry in the default map of secure keys, so its access_token is an ordinary
    // key.
    const box = await new MirroredKvStore(new SecureKeysKvBackend(plain, secrets)).openBox('other');
    box.put('access_token', 'x');
    await box.flush();
    expect(plain.persisted.get('other')?.get('access_token')).toBe('x');
    expect(secrets.entries.size).toBe(0);
  });
});
