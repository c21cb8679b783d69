/** Opens pages outside the app: the system browser, or an in-app window with or without its address bar. */
export interface BrowserPort {
  open(url: string, options?: { addressBar?: boolean; target?: 'system' | 'in-app' }): void;
}
