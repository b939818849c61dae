import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy, productionSettingsProblems } from './src/build_policy';

// Development and test values live in dev/env; a production build takes every setting from the environment.
const envDir = 'dev/env';

function productionSettingsCheck(mode: string): Plugin {
  return {
    name: 'production-settings-check',
    apply: 'build',
    configResolved() {
      if (mode !== 'production') return;
      const problems = productionSettingsProblems(loadEnv(mode, envDir, 'VITE_'));
      if (problems.length > 0) throw new Error(problems.join('\n'));
    },
  };
}

/** Built pages carry the Content-Security-Policy (the dev server's own inline scripts would not pass it). */
function securityPolicy(mode: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(loadEnv(mode, envDir, 'VITE_')),
          },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, envDir, '');
  const servicePort = env.DEV_SERVICE_PORT ?? '8787';
  return {
    envDir,
    base: './',
    plugins: [react(), productionSettingsCheck(mode), securityPolicy(mode)],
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
