import { describe, expect, it } from 'vitest';
import { E2E_PLATFORMS, openApp } from './support';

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
});
