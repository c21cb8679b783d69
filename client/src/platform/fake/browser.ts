/*
 * Records each requested page in call order; options left out add no keys to the entry.
 */
import type { BrowserPort } from '../browser';

export class FakeBrowser implements BrowserPort {
  readonly opened: { url: string; addressBar?: boolean; target?: 'system' | 'in-app' }[] = [];

  open(url: string, options: { addressBar?: boolean; target?: 'system' | 'in-app' } = {}): void {
    this.opened.push({ url, ...options });
  }
}
