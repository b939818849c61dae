/*
 * Mounts the navigator with a handful of simple pages and puts a `harness` object on window for
 * the tests. Calls on it go to the root navigator, while the pages themselves write their counters
 * into it. It is assigned before the first render, so it exists by the time a page needs it.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  Navigator,
  rootNavigator,
  useNavigator,
  useWillPop,
  type RouteFactory,
} from '../../src/widget/navigator/navigator';

// A few tiny pages around the real navigator, for checking the slide, the swipe and the browser's
// Back in Chromium without the rest of the app.

declare global {
  interface Window {
    /**
     * Plain values outside React: they outlive a popped page, and changing one causes no render.
     */
    harness: {
      names(): string[];
      push(name: string): void;
      allowGuardedPop: boolean;
      willPopCalls: number;
      edgeTaps: number;
    };
  }
}

/**
 * The wide button reaches the left edge, so an edge swipe starts on something clickable; the 60
 * lines make the page long enough to scroll.
 */
function ListPage({ name }: { name: string }) {
  const nav = useNavigator();
  const [taps, setTaps] = useState(0);
  return (
    <div data-testid={`page-${name}`} style={{ padding: 40 }}>
      <button
        data-testid={`edge-${name}`}
        style={{ position: 'absolute', left: 0, top: 300, width: '100%', height: 200 }}
        onClick={() => window.harness.edgeTaps++}
      >
        full-width row
      </button>
      <h1>{name}</h1>
      <button data-testid={`tap-${name}`} onClick={() => setTaps((t) => t + 1)}>
        taps {taps}
      </button>
      <button data-testid={`push-${name}`} onClick={() => void nav.pushNamed('b')}>
        push b
      </button>
      <button data-testid={`guard-${name}`} onClick={() => void nav.pushNamed('guarded')}>
        push guarded
      </button>
      {Array.from({ length: 60 }, (_, i) => (
        <p key={i}>
          {name} line {i}
        </p>
      ))}
    </div>
  );
}

function GuardedPage() {
  // The flag is read on each call, so a test can allow the pop after the page is already open.
  useWillPop(() => {
    window.harness.willPopCalls++;
    return window.harness.allowGuardedPop;
  });
  return <ListPage name="guarded" />;
}

/** A page that scrolls inside its own box, as list pages built from antd parts do. */
function NestedScrollPage() {
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <ListPage name="nested" />
    </div>
  );
}

const generate: RouteFactory = (settings) => ({
  settings,
  // Other names fall through to a plain list page, so tests can push "c" or "d" without
  // registering them.
  build: () =>
    settings.name === 'guarded' ? (
      <GuardedPage />
    ) : settings.name === 'nested' ? (
      <NestedScrollPage />
    ) : (
      <ListPage name={settings.name} />
    ),
});

window.harness = {
  // Looked up on each call; with no navigator mounted the list is empty and a push does nothing.
  names: () => rootNavigator()?.routes.map((r) => r.settings.name) ?? [],
  push: (name) => void rootNavigator()?.pushNamed(name),
  allowGuardedPop: false,
  willPopCalls: 0,
  edgeTaps: 0,
};

createRoot(document.getElementById('root')!).render(
  <Navigator initialRoute="a" onGenerateRoute={generate} />,
);
