/** One dialog the host shows: what it draws, and whether its form has closed it. */
export interface DialogEntry<C> {
  readonly id: number;
  readonly content: C;
  /** Set once the form closed with a value; the host then plays the closing animation. */
  readonly closing: boolean;
}

interface OpenDialog<C> extends DialogEntry<C> {
  readonly settle: (value: unknown) => void;
  readonly value: unknown;
}

/**
 * The dialogs waiting to be shown or on screen, in the order they were
 * presented, for one host view to draw. Each presentation settles exactly
 * once: with the value its form closed with, or with undefined when the
 * dialog went away another way (the system back action).
 */
export class DialogStore<C> {
  private open: readonly OpenDialog<C>[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** The dialogs to draw, oldest first; a new array after every change. */
  get entries(): readonly DialogEntry<C>[] {
    return this.open;
  }

  /** Queues a dialog; resolves when it has gone from the screen. */
  present<T>(content: C): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: OpenDialog<C> = {
        id: this.nextId++,
        content,
        closing: false,
        value: undefined,
        settle: (value) => resolve(value as T | undefined),
      };
      this.update([...this.open, entry]);
    });
  }

  /**
   * Queues a dialog unless another one is still open (not yet closing): a
   * second tap that lands before the first tap's dialog covers the screen
   * asks nothing more. The dropped presentation never settles, so its
   * caller does nothing at all, where a cancel would still make some callers
   * act (a number dialog's cancel gives back the initial value).
   */
  presentUnlessOpen<T>(content: C): Promise<T | undefined> {
    if (this.open.some((entry) => !entry.closing)) return new Promise<never>(() => {});
    return this.present<T>(content);
  }

  /** The form closed its dialog with a value; later closes of the same dialog are ignored. */
  close(id: number, value: unknown): void {
    if (!this.open.some((entry) => entry.id === id && !entry.closing)) return;
    this.update(
      this.open.map((entry) =>
        entry.id === id && !entry.closing ? { ...entry, closing: true, value } : entry,
      ),
    );
  }

  /** Closes every dialog without a value, as the system back action would (their pages went away). */
  closeAll(): void {
    for (const entry of this.open) this.close(entry.id, undefined);
  }

  /** The dialog has gone from the screen: its presentation settles with the form's value, if any. */
  dismissed(id: number): void {
    const entry = this.open.find((candidate) => candidate.id === id);
    if (!entry) return;
    this.update(this.open.filter((candidate) => candidate !== entry));
    entry.settle(entry.value);
  }

  /** Calls the listener after every change; returns the unsubscribe call. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(open: readonly OpenDialog<C>[]): void {
    this.open = open;
    for (const listener of this.listeners) listener();
  }
}
