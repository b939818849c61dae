import { describe, expect, it, vi } from 'vitest';

// The device's storage permission as the version page reads it: only "denied" stops an installation.

const filesystem = vi.hoisted(() => ({ requestPermissions: vi.fn() }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: filesystem }));

const { CapacitorStoragePermission } = await import('./capacitor');

describe('CapacitorStoragePermission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'restricted'],
    ['prompt-with-rationale', 'restricted'],
  ])('the plugin state %s answers %s', async (state, answer) => {
    filesystem.requestPermissions.mockResolvedValueOnce({ publicStorage: state });
    expect(await new CapacitorStoragePermission().request()).toBe(answer);
  });
});
