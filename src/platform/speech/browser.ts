import type { TextToSpeech } from './types';

// The web build speaks through the Web Speech API with the browser's default voice for the page's
// language. A browser without it stays silent: the roll call shows every result as text anyway.

export class BrowserTextToSpeech implements TextToSpeech {
  constructor(private readonly synth: SpeechSynthesis | undefined = globalThis.speechSynthesis) {}

  async speak(text: string): Promise<void> {
    const synth = this.synth;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return;
    // A result spoken while the last one still runs replaces it, as on the devices.
    synth.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = document.documentElement.lang || navigator.language;
    synth.speak(utterance);
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
  }
}
