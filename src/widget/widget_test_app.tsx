import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { createMemoryKvStore } from '../platform/kv_store';
import { DictCacheModel } from '../model/view_model/dict_cache_model';
import { GlobalDataModel } from '../model/view_model/global_data_model';
import { ModelsProvider, type AppModels } from '../model/view_model/providers';
import { SettingModel } from '../model/view_model/setting_model';
import { Navigator } from './navigator/navigator';
import type { RouteSettings } from './navigator/types';

// Test helpers: a part rendered as the first page of a real navigator, under the app-state models.
// Every push lands on a stub page and is recorded with its argument.

export async function testModels(box: Record<string, string> = {}): Promise<AppModels> {
  const store = createMemoryKvStore();
  const setting = await store.openBox('setting');
  for (const [k, v] of Object.entries(box)) setting.put(k, v);
  return {
    globalData: new GlobalDataModel(),
    setting: new SettingModel(setting),
    dictCache: new DictCacheModel(async () => []),
  };
}

export function renderInApp(ui: ReactNode, models: AppModels) {
  const pushed: RouteSettings[] = [];
  const result = render(
    <ModelsProvider models={models}>
      <Navigator
        initialRoute="/"
        onGenerateRoute={(settings) => {
          if (settings.name !== '/') pushed.push(settings);
          return {
            settings,
            build: () => (settings.name === '/' ? ui : <p data-testid="pushed-page">{settings.name}</p>),
          };
        }}
      />
    </ModelsProvider>,
  );
  return { ...result, pushed };
}
