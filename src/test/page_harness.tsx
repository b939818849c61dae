import { act, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { DictCacheModel } from '../model/view_model/dict_cache_model';
import { GlobalDataModel } from '../model/view_model/global_data_model';
import { ModelsProvider, type AppModels } from '../model/view_model/providers';
import { SettingModel } from '../model/view_model/setting_model';
import { kvStore } from '../platform/kv_store';
import { Navigator, rootNavigator } from '../widget/navigator/navigator';
import type { NavigatorState, RouteFactory } from '../widget/navigator/types';

// Pages under test in a real navigator, as the app shows them: the three app models over the stored
// "setting" box, "/home" at the bottom and the pages pushed above it.

/** Fresh app models; the "setting" box of the installed memory platform must be open. */
export function memoryModels(): AppModels {
  return {
    globalData: new GlobalDataModel(),
    setting: new SettingModel(kvStore().box('setting')),
    dictCache: new DictCacheModel(),
  };
}

/** The pages by route name; any other name is an empty marker with test id `page${name}`. */
export function routeTable(pages: Readonly<Record<string, () => ReactNode>>): RouteFactory {
  return (settings) => ({
    settings,
    build: () =>
      Object.hasOwn(pages, settings.name) ? (
        pages[settings.name]!()
      ) : (
        <div data-testid={`page${settings.name}`} />
      ),
  });
}

/** The route names on the stack, bottom first. */
export const routeNames = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

/** "/home" with the given routes pushed above it, once all of them are on the stack. */
export async function openPages(
  models: AppModels,
  routes: RouteFactory,
  ...names: string[]
): Promise<NavigatorState> {
  render(
    <ModelsProvider models={models}>
      <Navigator initialRoute="/home" onGenerateRoute={routes} />
    </ModelsProvider>,
  );
  const nav = rootNavigator()!;
  for (const name of names) act(() => void nav.pushNamed(name));
  await waitFor(() => expect(routeNames(nav)).toEqual(['/home', ...names]));
  return nav;
}
