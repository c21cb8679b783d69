import type { BrowserPort } from '../browser';

/** Only web addresses are opened: a `javascript:` or `data:` address from outside never runs. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url, window.location.href);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

export class WebBrowser implements BrowserPort {
  open(url: string, options: { addressBar?: boolean; target?: 'system' | 'in-app' } = {}): void {
    if (!isWebAddress(url)) {
      console.warn('[browser] refused to open a non-web address');
      return;
    }
    const features = options.addressBar === false ? 'noopener,location=no' : 'noopener';
    window.open(url, '_blank', features);
  }
}
