import { reportError } from '../platform/crash';

// Observable models are plain classes that call notify(); React reads them through useModel, which
// subscribes with a version counter so that in-place changes followed by notify() re-render.

export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private versionCounter = 0;
  private disposed = false;

  get version(): number {
    return this.versionCounter;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Runs every listener synchronously; a listener that throws does not stop the others. */
  notify(): void {
    if (this.disposed) return;
    this.versionCounter++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        reportError(e);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
