/** What an in-app browser window reports: a page starts or ends loading (with its address), or the window closed. */
export type InAppBrowserEvent = { type: 'loadstart' | 'loadstop'; url: string } | { type: 'exit' };

/** An open in-app browser window. */
export interface InAppWindow {
  /** Closes the window; its `exit` event follows once. Closing a closed window does nothing. */
  close(): void;
}

/**
 * A browser window over the app, without an address bar, that reports each page load's start and
 * end with the page's address, and its closing (by the app or by the customer).
 */
export interface InAppBrowserPort {
  open(url: string, listener: (event: InAppBrowserEvent) => void): InAppWindow;
}
