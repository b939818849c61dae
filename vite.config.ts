import { readFile } from 'node:fs/promises';
import { defineConfig, loadEnv, minify, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy, productionSettingsProblems } from './src/build_policy.ts';
import { PLAYER_WORKER_BUILD, splitPlayerBuild } from './src/platform/animation/player_split.ts';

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

/**
 * What every start runs right after the first script: start-up and the platform pieces it loads on
 * demand in the browser build. index.html preloads them (fetched and compiled at once, run only when
 * start-up imports them).
 */
const STARTUP_MODULES = [
  'src/application.ts',
  'src/platform/native_channel/browser.ts',
  'src/platform/kv_store/browser.ts',
  'src/platform/connectivity/capacitor.ts',
  // The connectivity plugin's browser half, which it imports at the first check (start-up's step 7).
  'node_modules/@capacitor/network/dist/esm/web.js',
  'src/platform/sqlite/browser.ts',
];

/**
 * The running app, which the first page needs once start-up is done. index.html only names its chunks
 * (FIRST_PAGE_CHUNKS_ID); start-up preloads them while it runs and runs them in its closing pause.
 */
const FIRST_PAGE_MODULES = ['src/app_shell.tsx'];
const FIRST_PAGE_CHUNKS_ID = 'first-page-chunks';

/** The chunk that holds each module, then every chunk those import, in that order. */
function chunkClosure(
  chunks: readonly Rollup.OutputChunk[],
  modules: readonly string[],
): Rollup.OutputChunk[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const found = new Map<string, Rollup.OutputChunk>();
  const add = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const dep of chunk.imports) add(byFile.get(dep));
  };
  for (const m of modules) {
    // A dynamic import may share its chunk with others.
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(m)));
    if (!chunk) throw new Error(`No chunk holds ${m}: update the start-up module lists`);
    add(chunk);
  }
  return [...found.values()];
}

const outputChunks = (bundle: Rollup.OutputBundle) =>
  Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');

/**
 * Module preloads in index.html for the chunks of `startup`, every chunk they import and their styles;
 * the same list for `firstPage` as a JSON data block.
 */
function startupPreloads(startup: readonly string[], firstPage: readonly string[]): Plugin {
  return {
    name: 'startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = outputChunks(ctx.bundle);
        const named = new Set<string>();
        const closure = (modules: readonly string[]) => {
          const scripts = new Set<string>();
          const styles = new Set<string>();
          for (const chunk of chunkClosure(chunks, modules)) {
            if (named.has(chunk.fileName) || html.includes(chunk.fileName)) continue;
            scripts.add(chunk.fileName);
            for (const css of chunk.viteMetadata?.importedCss ?? []) {
              if (!named.has(css) && !html.includes(css)) styles.add(css);
            }
          }
          for (const f of [...scripts, ...styles]) named.add(f);
          return { scripts: [...scripts].map((f) => `./${f}`), styles: [...styles].map((f) => `./${f}`) };
        };
        const now = closure(startup);
        const later = closure(firstPage);
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        return {
          html,
          tags: [
            ...now.scripts.map((href) => link({ rel: 'modulepreload', crossorigin: true, href })),
            ...now.styles.map((href) => link({ rel: 'preload', as: 'style', crossorigin: true, href })),
            {
              tag: 'script',
              attrs: { type: 'application/json', id: FIRST_PAGE_CHUNKS_ID },
              children: JSON.stringify(later),
              injectTo: 'body',
            },
          ],
        };
      },
    },
  };
}

/** The comment that has V8 compile every function of a file when the file loads. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The entry and the chunks of `modules` (start-up's and the first page's) start with EAGER_COMPILE_HINT.
 * Nearly every function in them runs at start, and V8 would otherwise compile each on its first call, on
 * the main thread; with the comment it compiles them while the file streams in, off the main thread.
 * Other engines see only a comment. The chunks of later pages stay compiled on first use.
 */
function eagerCompileHints(modules: readonly string[]): Plugin {
  return {
    name: 'eager-compile-hints',
    apply: 'build',
    generateBundle: {
      // After the build's own additions at the top of a chunk: V8 reads the comment as the first line.
      order: 'post',
      handler(_options, bundle) {
        const chunks = outputChunks(bundle);
        // The entry is also in the closure of every start-up module.
        const marked = new Set([...chunks.filter((c) => c.isEntry), ...chunkClosure(chunks, modules)]);
        for (const chunk of marked) {
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // One line more at the top: every mapped line moves down by one, in the chunk's map and in
          // the map file the build has already made of it.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` });
          }
        }
      },
    },
  };
}

/**
 * The loading animation's player in two files: the page loads only its own half and starts the worker
 * from the other. The worker half stays a classic script, as the player runs it.
 */
function playerSplit(): Plugin {
  return {
    name: 'player-split',
    apply: 'build',
    async load(id) {
      if (!id.replaceAll('\\', '/').endsWith(`/node_modules/${PLAYER_WORKER_BUILD}`)) return null;
      const halves = splitPlayerBuild(await readFile(id, 'utf8'));
      const name = 'lottie_player_worker.js';
      const minified = await minify(name, halves.worker, { module: false });
      if (minified.errors.length > 0) throw new Error(`${name}: ${minified.errors[0]!.message}`);
      const ref = this.emitFile({ type: 'asset', name, source: minified.code });
      return halves.page(`import.meta.ROLLUP_FILE_URL_${ref}`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, envDir, '');
  const servicePort = env.DEV_SERVICE_PORT ?? '8787';
  return {
    envDir,
    base: './',
    plugins: [
      react(),
      productionSettingsCheck(mode),
      securityPolicy(mode),
      startupPreloads(STARTUP_MODULES, FIRST_PAGE_MODULES),
      eagerCompileHints([...STARTUP_MODULES, ...FIRST_PAGE_MODULES, PLAYER_WORKER_BUILD]),
      playerSplit(),
    ],
    // The database worker imports modules of its own.
    worker: { format: 'es' },
    build: {
      outDir: env.BUILD_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      sourcemap: mode !== 'production',
      // The largest chunk shipped on purpose is the QR scanner's decoders (jsQR and ZXing, about 585 kB
      // minified), which load only when the scanner opens: a chunk above this limit is weight nobody
      // meant to add.
      chunkSizeWarningLimit: 650,
    },
    server: {
      host: '127.0.0.1',
      port: Number(env.DEV_APP_PORT ?? '5173'),
      strictPort: false,
      proxy: {
        // The stand-in service answers the operator's paths and the vendor stand-ins on one loopback port.
        '/api': `http://127.0.0.1:${servicePort}`,
        // Kept Host: an object-storage upload is signed over the host the page sent it to, this server's.
        '/dev-vendor': { target: `http://127.0.0.1:${servicePort}`, changeOrigin: false },
      },
    },
    preview: { host: '127.0.0.1' },
  };
});
