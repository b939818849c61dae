import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Dates are read and written in local time: run every test away from UTC so zone mistakes show.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  envDir: 'dev/env',
  plugins: [react()],
  resolve: {
    // The tests load antd-mobile as Node does (its CommonJS build): the app's deep imports of its ES
    // build must reach the same modules there.
    alias: [{ find: /^antd-mobile\/es\/(.*)$/, replacement: 'antd-mobile/cjs/$1' }],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'bench/**/*.test.ts'],
          setupFiles: ['src/test/setup_node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          // The REST call tables run here too, over the browser's transport.
          include: ['src/**/*.test.tsx', 'src/api/api*.test.ts'],
          setupFiles: ['src/test/setup_dom.ts', 'src/test/antd_global_style.ts'],
          // The screen tests drive whole pages in jsdom: on a busy machine 5 s was sometimes too short
          // for a test that passes in one.
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          setupFiles: ['e2e/support/setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: true,
          maxWorkers: 4,
          // Its own worker count needs its own group: the browser tests run after the unit tests.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
