/**
 * The phone's system back (Android's back button or gesture), handed to the
 * page. The toolkit's back handlers take it in their order: the dialog or
 * sheet on top, then the open menu, then the router's step back. A back that
 * none of them had anything to close, on the first page, leaves the app.
 */
export interface SystemBack {
  /** Starts taking the system back; called once, at start-up. */
  start(): Promise<void>;
}
