import { reportError } from '../../platform/crash';
import { rootNavigator } from './root_navigator';

// One system back does one thing: close the most recent open dialog or sheet (antd overlays do not
// listen for back themselves), or else ask the top page and pop it.

class BackDispatcher {
  private readonly overlays: Array<{ close: () => void }> = [];
  private popping = false;

  /** Registers an open overlay; call the returned function when it closes by any other road. */
  pushOverlay(close: () => void): () => void {
    const entry = { close };
    this.overlays.push(entry);
    return () => this.remove(entry);
  }

  get overlayCount(): number {
    return this.overlays.length;
  }

  async handleSystemBack(): Promise<void> {
    const overlay = this.overlays.pop();
    if (overlay) {
      try {
        overlay.close();
      } catch (error) {
        reportError(error);
      }
      return;
    }
    // A page's will-pop handler may still be deciding (a confirm dialog is open, say); a second
    // press then must not pop behind its back. Overlays opened by the handler are handled above.
    if (this.popping) return;
    const nav = rootNavigator();
    if (!nav) return;
    this.popping = true;
    try {
      await nav.maybePop();
    } finally {
      this.popping = false;
    }
  }

  private remove(entry: { close: () => void }): void {
    const i = this.overlays.indexOf(entry);
    if (i >= 0) this.overlays.splice(i, 1);
  }
}

export const backDispatcher = new BackDispatcher();

export function handleSystemBack(): Promise<void> {
  return backDispatcher.handleSystemBack();
}
