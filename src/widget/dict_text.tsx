import { useEffect, type CSSProperties } from 'react';
import { Api } from '../api/api';
import type { GlobalDataModel } from '../model/view_model/global_data_model';
import { useGlobalData } from '../model/view_model/providers';
import { unawaited } from '../platform/crash';
import { NullableText } from './nullable_text';

// The label of a dictionary value ("notice_type" in the notice inbox). Each type is fetched at most
// once per run of the app, by the first DictText that shows it; the entries land in GlobalDataModel,
// whose notification lets every DictText of the screen find its label. A failed fetch is not
// retried: the type's labels stay empty until the app restarts.

const _cache = new Set<string>();

/** Tests start from a fresh process. */
export function resetDictTextCacheForTest(): void {
  _cache.clear();
}

async function _loadDict(type: string, globalData: GlobalDataModel): Promise<void> {
  const result = await Api.instance.fetchDictByType(type);
  const items = result.data ?? [];
  if (type === 'notice_type') {
    globalData.addDictItem(items);
  } else {
    // addDictItem files everything under "notice_type"; another type keeps its own entries.
    globalData.dictMap.set(type, items);
    globalData.notify();
  }
}

export interface DictTextProps {
  /** The dictionary type. */
  type: string;
  value?: string | null;
  style?: CSSProperties;
  testId?: string;
}

export function DictText({ type, value, style, testId }: DictTextProps) {
  const globalData = useGlobalData();

  useEffect(() => {
    if (_cache.has(type)) return;
    _cache.add(type);
    unawaited(_loadDict(type, globalData));
  }, [type, globalData]);

  const _getLabel = (): string => {
    const entries = globalData.dictMap.get(type) ?? [];
    return entries.find((e) => e.value === value)?.label ?? '';
  };

  return <NullableText data={_getLabel()} style={style} testId={testId} />;
}
