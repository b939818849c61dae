import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../util/change_notifier';
import type { GlobalDataModel } from './global_data_model';
import type { SettingModel } from './setting_model';
import type { DictCacheModel } from './dict_cache_model';

// The three app-state models are provided at the root; a page reads one with a hook that re-renders
// it whenever the model notifies (useGlobalData) or reads it once without listening (readGlobalData).

export interface AppModels {
  globalData: GlobalDataModel;
  setting: SettingModel;
  dictCache: DictCacheModel;
}

const ModelsContext = createContext<AppModels | null>(null);

export function ModelsProvider({ models, children }: { models: AppModels; children: ReactNode }) {
  return <ModelsContext.Provider value={models}>{children}</ModelsContext.Provider>;
}

/** Subscribes the component to a model: in-place changes followed by notify() re-render it. */
export function useModel<M extends ChangeNotifier>(model: M): M {
  useSyncExternalStore(
    (onChange) => model.addListener(onChange),
    () => model.version,
  );
  return model;
}

export function useAppModels(): AppModels {
  const models = useContext(ModelsContext);
  if (!models) throw new Error('The app-state models are provided only once start-up has completed');
  return models;
}

export function useGlobalData(): GlobalDataModel {
  return useModel(useAppModels().globalData);
}

export function useSettingModel(): SettingModel {
  return useModel(useAppModels().setting);
}

export function useDictCache(): DictCacheModel {
  return useModel(useAppModels().dictCache);
}
