import { debugPrint } from './utilities/debug_print';
import { errorText } from './utilities/error_text';

export type LightStateListener = () => void;

/**
 * Tells views to repaint live light data (battery, temperature, colour
 * indicators). It has no state: lights are shared objects changed in place,
 * and holders compare them by device id, so such changes need a signal.
 */
export class LightState {
  private readonly listeners = new Set<LightStateListener>();

  addListener(listener: LightStateListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: LightStateListener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Calls every listener once; one that throws does not keep the others from their repaint. */
  notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        debugPrint(errorText(error));
      }
    }
  }
}
