import { App, type BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { SystemBack } from '../system_back';

/** The part of the app plugin this adapter calls. */
export interface AppPluginBackCalls {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/** The detail of the toolkit's `ionBackButton` event, through which its back handlers join in. */
interface BackHandlers {
  register(priority: number, handler: (next: () => void) => void): void;
}

/** Below the router's step back (priority 0): reached only when every handler above passed the back on. */
const leaveAppPriority = -1;

/**
 * The system back on the phone. Once something listens for it, the app plugin
 * no longer steps back through the web view's history by itself: it fires the
 * document's "backbutton", which the toolkit turns into its `ionBackButton`
 * handlers (an overlay at 100, the menu at 99, the router at 0). The lowest
 * one, added here, leaves the app when the back came on the first page.
 */
export class CapacitorSystemBack implements SystemBack {
  /**
   * `atFirstPage` asks the router whether the page on screen is its first,
   * with nothing behind it. The plugin's own `canGoBack` is not used: it
   * comes to its listener as a plugin message, while the "backbutton" comes
   * as evaluated script, and the web view keeps no order between the two,
   * so the answer may come after the handlers it should decide have run.
   */
  constructor(
    private readonly atFirstPage: () => boolean,
    private readonly plugin: AppPluginBackCalls = App,
    private readonly page: EventTarget = document,
  ) {}

  async start(): Promise<void> {
    this.page.addEventListener('ionBackButton', (event) => {
      // Read as the back is handed out, before any handler runs: the
      // router's handler steps back before it passes the back on.
      const nothingBehind = this.atFirstPage();
      (event as CustomEvent<BackHandlers>).detail.register(leaveAppPriority, (next) => {
        if (nothingBehind) void this.plugin.exitApp();
        else next();
      });
    });
    // The listener itself has nothing to do: the toolkit's handlers take the back.
    await this.plugin.addListener('backButton', () => undefined);
  }
}
