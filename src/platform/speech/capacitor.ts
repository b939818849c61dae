import { TextToSpeech as Plugin } from '@capacitor-community/text-to-speech';
import type { TextToSpeech } from './types';

// On a device: the system's speech engine. The plugin would speak American English unless told a
// language, so it gets the device's own language; rate, pitch and voice stay the engine's defaults.

export class CapacitorTextToSpeech implements TextToSpeech {
  async speak(text: string): Promise<void> {
    await Plugin.speak({ text, lang: navigator.language });
  }

  async stop(): Promise<void> {
    await Plugin.stop();
  }
}
