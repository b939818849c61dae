import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Api } from '../../api/api';
import { ModelsProvider } from '../../model/view_model/providers';
import type { TransportRequest } from '../../platform/http';
import type { MemoryReply } from '../../platform/http/memory';
import { kvStore } from '../../platform/kv_store';
import { installMemoryPlatform, type MemoryPlatform } from '../../test/memory_platform';
import { Navigator, type NavigatorState, type RouteFactory } from '../../widget/navigator/navigator';
import { rootNavigator } from '../../widget/navigator/root_navigator';
import { useShippedTranslations as installShippedTranslations } from '../../widget/widget_test_support';
import { memoryModels } from '../../test/page_harness';

// Component tests of the school-bus screens: the page under test as the first route of a real
// navigator over an in-memory service, with pushes landing on stub pages that record their argument.

export type ServiceRoute = (
  request: TransportRequest,
  body: unknown,
) => MemoryReply | Promise<MemoryReply | undefined> | undefined;

export const ok = (data: unknown = null): MemoryReply => ({ json: { code: 0, msg: 'success', data } });
export const refused = (msg: string): MemoryReply => ({ json: { code: 1, msg, data: null } });

export interface OpenedPage {
  platform: MemoryPlatform;
  pushed: { name: string; args: unknown }[];
  /** The service requests as "METHOD /path" (below "/api"), in order. */
  calls(): string[];
  bodyOf(method: string, path: string): unknown;
  navigator(): NavigatorState;
}

function pathOf(request: TransportRequest): string {
  return new URL(request.url).pathname.replace(/^\/api/, '');
}

/** Opens `page` as "/"; `push` builds the pages it pushes (a stub that names them when absent). */
export async function openPage(
  page: () => ReactNode,
  service: ServiceRoute,
  push?: (name: string, args: unknown) => ReactNode | undefined,
): Promise<OpenedPage> {
  installShippedTranslations();
  const pushed: { name: string; args: unknown }[] = [];
  const platform = installMemoryPlatform({
    http: async (request) => {
      const body = request.body === undefined ? undefined : JSON.parse(request.body);
      return (
        (await service(request, body)) ?? { status: 404, json: { code: 404, msg: 'not found', data: null } }
      );
    },
  });
  Api.resetForTest();
  await kvStore().openBox('setting');
  const models = memoryModels();
  const routes: RouteFactory = (settings) => ({
    settings,
    build: () => {
      if (settings.name === '/') return page();
      pushed.push({ name: settings.name, args: settings.arguments });
      return push?.(settings.name, settings.arguments) ?? <div data-testid={`page${settings.name}`} />;
    },
  });
  render(
    <ModelsProvider models={models}>
      <Navigator initialRoute="/" onGenerateRoute={routes} />
    </ModelsProvider>,
  );
  await settle();
  return {
    platform,
    pushed,
    calls: () => platform.http.requests.map((r) => `${r.method} ${pathOf(r)}`),
    bodyOf: (method, path) => {
      const r = [...platform.http.requests].reverse().find((q) => q.method === method && pathOf(q) === path);
      return r?.body === undefined ? undefined : JSON.parse(r.body);
    },
    navigator: () => rootNavigator()!,
  };
}

/** Lets answers, effects and short animations run. */
export async function settle(ms = 20): Promise<void> {
  await act(async () => new Promise((r) => setTimeout(r, ms)));
}

/** The sheet opened last (closed ones may still be sliding out). */
export async function newestSheet(): Promise<HTMLElement> {
  return (await screen.findAllByTestId('bottom-selector')).at(-1)!;
}

/** Taps a bottom-selector row by its label. */
export async function chooseInSheet(label: string): Promise<void> {
  const rows = within(await newestSheet()).getAllByTestId('bottom-selector-option');
  const row = rows.find((r) => r.textContent === label);
  if (!row) throw new Error(`no sheet row "${label}" among ${rows.map((r) => r.textContent).join(', ')}`);
  fireEvent.click(row);
  await settle();
}
