import type { TextToSpeech } from './types';

/** Records what would have been spoken (tests). */
export class MemoryTextToSpeech implements TextToSpeech {
  readonly spoken: string[] = [];
  stops = 0;

  async speak(text: string): Promise<void> {
    this.spoken.push(text);
  }

  async stop(): Promise<void> {
    this.stops++;
  }
}
