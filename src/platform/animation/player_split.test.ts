import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vm from 'node:vm';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';
import { PLAYER_WORKER_BUILD, splitPlayerBuild } from './player_split';

const shipped = readFileSync(createRequire(import.meta.url).resolve(PLAYER_WORKER_BUILD), 'utf8');

describe('splitting the player build into its page and worker halves', () => {
  const halves = splitPlayerBuild(shipped);

  it('makes the worker half a classic script that installs the worker message handler, with nothing of the page half', () => {
    const scope: Record<string, unknown> = {};
    scope['self'] = scope;
    vm.runInNewContext(halves.worker, scope);
    expect(typeof scope['onmessage']).toBe('function');
    expect(halves.worker).not.toContain('var lottie = (function');
  });

  it('makes the page half an ES module that starts the worker from the given address and exports the player', () => {
    const page = halves.page('WORKER_URL');
    const { errors } = parseSync('page.js', page, { sourceType: 'module' });
    expect(errors).toEqual([]);
    expect(page).toContain('new Worker(WORKER_URL)');
    expect(page).toContain('export default lottie;');
    expect(page).toContain('loadAnimation: loadAnimation');
    // The page no longer carries the worker's code.
    expect(page).not.toContain('workerContent');
    expect(page.length).toBeLessThan(shipped.length / 10);
  });

  it.each([
    ['an empty file', ''],
    [
      'a build without the worker function',
      shipped.replace('function workerContent() {', 'function other() {'),
    ],
    [
      'a build whose page half does not start the worker',
      shipped.replace('createWorker(workerContent)', 'null'),
    ],
    ['a build that does not end by returning the player', shipped.replace(/return lottie;\n\}\)\);\s*$/, '')],
  ])(
    'refuses %s, so that an updated player fails the build rather than the loading page',
    (_what, source) => {
      expect(() => splitPlayerBuild(source)).toThrow(/not the layout the build splits/);
    },
  );
});
