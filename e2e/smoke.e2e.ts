import { readFileSync, readdirSync } from 'node:fs';
import { SourceMap } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { E2E_PLATFORMS, distDirOf, openApp } from './support';
import { repoRoot } from './support/paths';

const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The scripts every start runs: the entry, its module preloads and the first page's chunks. */
function startScripts(dist: string): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script type="module"[^>]*\bsrc="\.\/([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*\bhref="\.\/([^"]+)"/g),
  ].map((m) => m[1] as string);
  const listed = /<script type="application\/json" id="first-page-chunks">([^<]*)<\/script>/.exec(html)?.[1];
  const firstPage = JSON.parse(listed ?? '{}') as { scripts?: string[] };
  return [...files, ...(firstPage.scripts ?? []).map((f) => f.replace(/^\.\//, ''))];
}

describe.each(E2E_PLATFORMS)('the %s build', (platform) => {
  it('serves index.html with every file it loads and has the #root mount point', async () => {
    const failedFiles: string[] = [];
    const app = await openApp({
      platform,
      beforeNavigate: (page) => {
        page.on('response', (r) => {
          if (r.status() >= 400 && !new URL(r.url()).pathname.startsWith('/api/')) {
            failedFiles.push(`${r.status()} ${r.url()}`);
          }
        });
        page.on('requestfailed', (r) => failedFiles.push(`failed ${r.url()}`));
      },
    });
    expect(await app.page.title()).not.toBe('');
    expect(await app.page.locator('#root').count()).toBe(1);
    expect(await app.page.locator('script[type="module"][src]').count()).toBeGreaterThan(0);
    expect(failedFiles).toEqual([]);
    await app.close();
  });

  it('has the scripts every start runs compiled as they load, later pages when used, and maps that still fit', () => {
    const dist = distDirOf(platform);
    const start = startScripts(dist);
    const head = (file: string) =>
      readFileSync(path.join(dist, file), 'utf8').slice(0, EAGER_COMPILE_HINT.length);
    expect(start.length).toBeGreaterThan(3);
    expect(start.filter((f) => head(f) !== EAGER_COMPILE_HINT)).toEqual([]);
    const pages = readdirSync(path.join(dist, 'assets')).filter((f) => /_page-.*\.js$/.test(f));
    expect(pages.length).toBeGreaterThan(10);
    expect(pages.filter((f) => head(`assets/${f}`) === EAGER_COMPILE_HINT)).toEqual([]);

    // The test build has source maps: a line of the entry still maps to its source.
    const entry = start[0] as string;
    const code = readFileSync(path.join(dist, entry), 'utf8');
    const at = code.indexOf('startup-step-0');
    expect(at).toBeGreaterThan(0);
    const lines = code.slice(0, at).split('\n');
    const map = new SourceMap(JSON.parse(readFileSync(path.join(dist, `${entry}.map`), 'utf8')));
    const found = map.findEntry(lines.length - 1, (lines.at(-1) as string).length);
    expect('originalSource' in found && found.originalSource).toMatch(/src\/main\.tsx$/);
    const source = readFileSync(path.join(repoRoot, 'src/main.tsx'), 'utf8').split('\n');
    expect(source['originalLine' in found ? found.originalLine : -1]).toContain('startup-step-0');
  });
});
