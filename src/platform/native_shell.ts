/** What the native shell puts on the page before the app starts. */
export interface NativeShellSigns {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
  readonly CapacitorCustomPlatform?: { readonly name: string } | null;
}

/**
 * Whether the app runs in the native shell on a phone (Android or iOS) rather
 * than in a browser, read from the shell's own marks on the page the way its
 * bridge reads them. Asking needs none of the bridge's code, which then loads
 * only with the native adapters.
 */
export function runsInNativeShell(
  page: NativeShellSigns = globalThis as NativeShellSigns,
): boolean {
  if (page.CapacitorCustomPlatform) return page.CapacitorCustomPlatform.name !== 'web';
  return Boolean(page.androidBridge ?? page.webkit?.messageHandlers?.bridge);
}
