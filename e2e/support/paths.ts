import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type E2ePlatform = 'android' | 'ios';
export const E2E_PLATFORMS: readonly E2ePlatform[] = ['android', 'ios'];

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Where global setup puts the build of one platform: dist-e2e/<platform>, or under E2E_DIST_DIR when set
 * (two runs at once in one working tree would otherwise rebuild each other's files mid-test).
 */
export function distDirOf(platform: E2ePlatform): string {
  const root = process.env.E2E_DIST_DIR;
  return path.join(
    root === undefined || root === '' ? path.join(repoRoot, 'dist-e2e') : path.resolve(root),
    platform,
  );
}

/** Screenshots and traces of failed browser tests. */
export const resultsDir = path.join(repoRoot, 'test-results');
