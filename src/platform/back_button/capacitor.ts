import { App } from '@capacitor/app';
import { NO_FRAME_HISTORY, type BackButton, type FrameHistory } from './types';

// Once a 'backButton' listener is registered, Android no longer closes the app or walks the web
// view's history on the key: the app decides what a back press does.

export class CapacitorBackButton implements BackButton {
  subscribe(handler: () => void): () => void {
    let removed = false;
    const handle = App.addListener('backButton', () => handler());
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h.remove());
    };
  }

  frameHistory(): FrameHistory {
    return NO_FRAME_HISTORY;
  }
}
