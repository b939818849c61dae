import { Activity, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './app.css';
import { buildSettings } from './config';
import type { AppModels } from './model/view_model/providers';
import { ErrorPage } from './page/error_page/error_page';
import { LoadingPage } from './page/loading_page/loading_page';
import { initCrashReporting, reportError } from './platform/crash';
import { setUpMapSdk } from './platform/map_sdk';
import { prepareSqlite } from './platform/sqlite';
import { installAntdRenderer } from './widget/antd_render';
import { installLiveRegions } from './widget/live_region';

// The first script: crash reporting, the loading page and start-up. The running app (models, navigator,
// routes, home) comes in its own chunk, fetched while start-up runs.
const loadShell = () => import('./app_shell');
// Start-up's code starts loading with the first script rather than after the loading page's first render.
let applicationModule: Promise<typeof import('./application')> | undefined;
const loadApplication = () => (applicationModule ??= import('./application'));
type Shell = Awaited<ReturnType<typeof loadShell>>;

/**
 * Fetches and compiles the running app's chunks, which the build names in index.html, without running
 * them: start-up runs them in its closing pause.
 */
function preloadFirstPage(): void {
  const listed = document.getElementById('first-page-chunks')?.textContent;
  if (!listed) return;
  let chunks: { scripts?: unknown; styles?: unknown };
  try {
    chunks = JSON.parse(listed) as typeof chunks;
  } catch {
    return;
  }
  const add = (hrefs: unknown, rel: string, as?: string) => {
    if (!Array.isArray(hrefs)) return;
    for (const href of hrefs) {
      if (typeof href !== 'string') continue;
      const link = document.createElement('link');
      link.rel = rel;
      if (as) link.as = as;
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    }
  };
  add(chunks.scripts, 'modulepreload');
  add(chunks.styles, 'preload', 'style');
}

type StartState = 'loading' | 'failed' | 'running';

export function App() {
  const [state, setState] = useState<StartState>('loading');
  const [running, setRunning] = useState<{ shell: Shell; models: AppModels } | undefined>(undefined);

  useEffect(() => {
    setUpMapSdk(buildSettings.mapIosKey);
    let alive = true;
    // The running app's chunk loads during start-up's closing pause, when the main thread is free.
    const application = loadApplication().then((m) => m.Application);
    let shell: Promise<Shell> | undefined;
    let made = false;
    // The running app is built out of sight as soon as its chunk is in: it renders during the pause,
    // and only its effects (the first page's requests among them) wait until start-up has completed.
    const build = (s: Shell) => {
      if (!alive || made) return;
      made = true;
      setRunning({ shell: s, models: s.createModels() });
    };
    const startShell = () => {
      shell ??= loadShell();
      shell.then(build, () => {});
    };
    application
      .then((app) => {
        performance.mark('startup-step-1');
        preloadFirstPage();
        return app.initialize({ duringPause: startShell });
      })
      .then(() => {
        startShell();
        return shell!;
      })
      .then(
        (s) => {
          if (!alive) return;
          build(s);
          setState('running');
        },
        (error: unknown) => {
          reportError(error);
          if (alive) setState('failed');
        },
      );
    return () => {
      alive = false;
      void application.then((app) => app.dispose()).catch(reportError);
    };
  }, []);

  useEffect(() => () => running?.shell.disposeModels(running.models), [running]);

  if (state === 'failed') {
    return (
      <div className="app-shell-minimal">
        <ErrorPage />
      </div>
    );
  }
  return (
    <>
      {state === 'loading' && (
        <div className="app-shell-minimal">
          <LoadingPage />
        </div>
      )}
      {running && (
        <Activity mode={state === 'running' ? 'visible' : 'hidden'}>
          <running.shell.RunningApp models={running.models} />
        </Activity>
      )}
    </>
  );
}

/** The process entry: crash reporting first, then the root component. */
export async function main(): Promise<void> {
  performance.mark('startup-step-0');
  // The database engine compiles in its worker while the first script renders and start-up loads.
  prepareSqlite();
  installAntdRenderer();
  // Before anything can be announced: a live region made together with its text is often not read.
  installLiveRegions();
  await initCrashReporting(buildSettings.crashReportDsn);
  // Test builds only: the module stays out of every other bundle.
  if (import.meta.env.MODE === 'test') (await import('./test_hooks')).exposeTestHooks();
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  void loadApplication().catch(() => {});
  createRoot(container).render(<App />);
}
