import { afterAll, afterEach } from 'vitest';
import { closeAllApps, settleAppsAfterTest } from './app';
import { closeSharedBrowser } from './browser';

// Every browser test file: a failed test leaves a screenshot in test-results/, and no app, server or
// browser outlives its file.

afterEach(async (ctx) => {
  await settleAppsAfterTest(ctx.task, ctx.task.result?.state === 'fail');
});

afterAll(async () => {
  await closeAllApps();
  await closeSharedBrowser();
});
