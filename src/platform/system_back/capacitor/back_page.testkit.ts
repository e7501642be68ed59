import type { BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppPluginBackCalls } from './capacitor_system_back';

type BackHandler = (next: () => void) => void;

/** Where the toolkit's own handlers sit. */
const overlayPriority = 100;
const menuPriority = 99;
const routerPriority = 0;

/**
 * A page as the phone shows it, for the system back: the app plugin, the
 * toolkit's dispatch of the document's "backbutton" to its `ionBackButton`
 * handlers (highest priority first, the later of equals first, each given
 * the call that hands the back to the next), and the toolkit's own handlers
 * for what is open: the router's page stack, a dialog, the menu.
 */
export class BackPage implements AppPluginBackCalls {
  readonly document = new EventTarget();
  readonly events: string[] = [];
  private readonly listeners: BackButtonListener[] = [];
  /** Pages above the first one. */
  depth: number;
  dialogOpen = false;
  menuOpen = false;

  constructor(
    options: { depth?: number; dialogOpen?: boolean; menuOpen?: boolean; router?: boolean } = {},
  ) {
    this.depth = options.depth ?? 0;
    this.dialogOpen = options.dialogOpen ?? false;
    this.menuOpen = options.menuOpen ?? false;
    this.document.addEventListener('backbutton', () => this.dispatchToHandlers());
    this.closesOnBack(overlayPriority, 'dialogOpen', 'dialog closed');
    this.closesOnBack(menuPriority, 'menuOpen', 'menu closed');
    // The router steps back and passes the back on, at every page.
    if (options.router ?? true) {
      this.register(routerPriority, (next) => {
        if (this.depth > 0) {
          this.depth -= 1;
          this.events.push('stepped back');
        }
        next();
      });
    }
  }

  /** What the router asks: the page on screen is its first. */
  readonly atFirstPage = () => this.depth === 0;

  /** Android's back, as the app plugin takes it. */
  pressBack(): void {
    if (this.listeners.length === 0) {
      // Without a listener the plugin steps back through the web view alone,
      // and at its first page does nothing.
      if (this.depth > 0) {
        this.depth -= 1;
        this.events.push('web view stepped back');
      }
      return;
    }
    for (const listener of this.listeners) listener({ canGoBack: this.depth > 0 });
    this.document.dispatchEvent(new Event('backbutton'));
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  addListener(
    eventName: 'backButton',
    listener: BackButtonListener,
  ): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    return Promise.resolve({
      remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1),
    });
  }

  exitApp(): Promise<void> {
    this.events.push('left the app');
    return Promise.resolve();
  }

  /** A toolkit handler that, while the overlay is open, takes the back and keeps it. */
  private closesOnBack(priority: number, open: 'dialogOpen' | 'menuOpen', closed: string): void {
    this.document.addEventListener('ionBackButton', (event) => {
      if (!this[open]) return;
      (event as CustomEvent<Registry>).detail.register(priority, () => {
        this[open] = false;
        this.events.push(closed);
      });
    });
  }

  private register(priority: number, handler: BackHandler): void {
    this.document.addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<Registry>).detail.register(priority, handler);
    });
  }

  private dispatchToHandlers(): void {
    const handlers: { priority: number; handler: BackHandler }[] = [];
    const registry: Registry = {
      register: (priority, handler) => void handlers.push({ priority, handler }),
    };
    this.document.dispatchEvent(new CustomEvent('ionBackButton', { detail: registry }));
    const next = () => {
      if (handlers.length === 0) return;
      const top = handlers.reduce((best, entry) =>
        entry.priority >= best.priority ? entry : best,
      );
      handlers.splice(handlers.indexOf(top), 1);
      top.handler(next);
    };
    next();
  }
}

interface Registry {
  register(priority: number, handler: BackHandler): void;
}
