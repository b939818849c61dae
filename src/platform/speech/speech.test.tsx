import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserTextToSpeech } from './browser';

const plugin = vi.hoisted(() => ({ speak: vi.fn(), stop: vi.fn() }));
vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: plugin }));

const { CapacitorTextToSpeech } = await import('./capacitor');

// The web build's speech: each text cuts off the one before, in the page's language, with the browser's
// default voice; without the Web Speech API nothing happens and nothing fails. On a device the engine
// is told the device's language (the plugin would otherwise speak American English) and nothing else.

class FakeUtterance {
  lang = '';
  constructor(readonly text: string) {}
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.documentElement.lang = '';
});

describe('browser text-to-speech', () => {
  it('cancels what is being said, then says the text in the page language', async () => {
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
    const calls: string[] = [];
    const synth = {
      cancel: () => calls.push('cancel'),
      speak: (u: FakeUtterance) => calls.push(`speak ${u.text} ${u.lang}`),
    } as unknown as SpeechSynthesis;
    document.documentElement.lang = 'zh-CN';
    const tts = new BrowserTextToSpeech(synth);
    await tts.speak('刘欣怡已上车');
    await tts.speak('当前乘车人已上车');
    await tts.stop();
    expect(calls).toEqual([
      'cancel',
      'speak 刘欣怡已上车 zh-CN',
      'cancel',
      'speak 当前乘车人已上车 zh-CN',
      'cancel',
    ]);
  });

  it('stays silent without the Web Speech API', async () => {
    const tts = new BrowserTextToSpeech(undefined);
    await expect(tts.speak('刘欣怡已上车')).resolves.toBeUndefined();
    await expect(tts.stop()).resolves.toBeUndefined();
  });
});

describe('device text-to-speech', () => {
  it('speaks in the device language with the engine defaults', async () => {
    plugin.speak.mockResolvedValue(undefined);
    plugin.stop.mockResolvedValue(undefined);
    const tts = new CapacitorTextToSpeech();
    await tts.speak('当前乘车人已上车');
    await tts.stop();
    expect(plugin.speak).toHaveBeenCalledWith({ text: '当前乘车人已上车', lang: navigator.language });
    expect(plugin.stop).toHaveBeenCalledTimes(1);
  });
});
