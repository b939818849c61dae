import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Development and test values live in dev/env; a production build takes every setting from the environment.
const envDir = 'dev/env';

function productionSettingsCheck(mode: string): Plugin {
  return {
    name: 'production-settings-check',
    apply: 'build',
    configResolved() {
      if (mode !== 'production') return;
      const env = loadEnv(mode, envDir, 'VITE_');
      const base = env.VITE_SERVICE_BASE_URL ?? '';
      if (!/^https:\/\/[^/]+\/api$/.test(base)) {
        throw new Error(
          `VITE_SERVICE_BASE_URL must be "https://" + host + "/api" in a production build (got "${base}")`,
        );
      }
      // The seeded web menus open pages under this address.
      const web = env.VITE_WEB_BASE_URL ?? '';
      if (!/^https:\/\/[^/]+/.test(web)) {
        throw new Error(`VITE_WEB_BASE_URL must be an https address in a production build (got "${web}")`);
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, envDir, '');
  const servicePort = env.DEV_SERVICE_PORT ?? '8787';
  return {
    envDir,
    base: './',
    plugins: [react(), productionSettingsCheck(mode)],
    // The database worker imports modules of its own.
    worker: { format: 'es' },
    build: {
      outDir: env.BUILD_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      sourcemap: mode !== 'production',
      chunkSizeWarningLimit: 2000,
    },
    server: {
      host: '127.0.0.1',
      port: Number(env.DEV_APP_PORT ?? '5173'),
      strictPort: false,
      proxy: {
        // The stand-in service answers the operator's paths and the vendor stand-ins on one loopback port.
        '/api': `http://127.0.0.1:${servicePort}`,
        '/dev-vendor': `http://127.0.0.1:${servicePort}`,
      },
    },
    preview: { host: '127.0.0.1' },
  };
});
