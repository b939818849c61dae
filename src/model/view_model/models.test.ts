import { describe, expect, it, vi } from 'vitest';
import { createMemoryKvStore } from '../../platform/kv_store';
import { setCrashReporter, MemoryCrashReporter } from '../../platform/crash';
import { DictItem } from '../entity/dict_item';
import { DictCacheModel } from './dict_cache_model';
import { GlobalDataModel } from './global_data_model';
import { SettingModel } from './setting_model';

describe('SettingModel', () => {
  it('stores at once, notifies on every set, also with the same value', async () => {
    const store = createMemoryKvStore();
    const box = await store.openBox('setting');
    const model = new SettingModel(box);
    const listener = vi.fn();
    model.addListener(listener);
    model.setSetting('searchHistory', '[]');
    model.setSetting('searchHistory', '[]');
    expect(model.getSetting('searchHistory')).toBe('[]');
    expect(model.hasKey('searchHistory')).toBe(true);
    expect(model.hasKey('toString')).toBe(false);
    expect(model.getSetting('__proto__')).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('cannot be created before the box is open', () => {
    const store = createMemoryKvStore();
    expect(() => new SettingModel(store.box('setting'))).toThrow();
  });
});

describe('GlobalDataModel', () => {
  it('notifies on every setter and on addDictItem', () => {
    const model = new GlobalDataModel();
    const listener = vi.fn();
    model.addListener(listener);
    model.isLogin = false;
    model.homeNotice = [];
    model.addDictItem([new DictItem({ value: '1', label: '线路通知' })]);
    expect(listener).toHaveBeenCalledTimes(3);
    expect(model.dictMap.get('notice_type')?.[0]?.label).toBe('线路通知');
    expect(model.isLogin).toBe(false);
    expect(model.user).toBeUndefined();
  });
});

describe('DictCacheModel', () => {
  it('starts one fetch per type and hands out the placeholder until it answers', async () => {
    let answer: (items: DictItem[]) => void = () => {};
    const fetch = vi.fn(() => new Promise<DictItem[]>((resolve) => (answer = resolve)));
    const model = new DictCacheModel(fetch);
    const listener = vi.fn();
    model.addListener(listener);
    const first = model.getDict('school');
    const second = model.getDict('school');
    expect(first).toEqual([]);
    expect(second).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
    answer([new DictItem({ value: 'a', label: '澄屿一中' })]);
    await Promise.resolve();
    await Promise.resolve();
    expect(model.getDict('school').map((d) => d.label)).toEqual(['澄屿一中']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the empty placeholder after a failed fetch and reports the failure', async () => {
    const reporter = new MemoryCrashReporter();
    setCrashReporter(reporter);
    const fetch = vi.fn(() => Promise.reject(new Error('offline')));
    const model = new DictCacheModel(fetch);
    model.getDict('school_class');
    await new Promise((r) => setTimeout(r, 0));
    expect(model.getDict('school_class')).toEqual([]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(reporter.captured).toHaveLength(1);
  });

  it('treats an empty answer as an empty list and notifies once', async () => {
    const model = new DictCacheModel(async () => undefined);
    const listener = vi.fn();
    model.addListener(listener);
    model.getDict('school');
    await new Promise((r) => setTimeout(r, 0));
    expect(model.getDict('school')).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
