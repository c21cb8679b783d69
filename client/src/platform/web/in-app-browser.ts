import type { InAppBrowserEvent, InAppBrowserPort, InAppWindow } from '../in-app-browser';
import { isWebAddress } from './browser';

export const IN_APP_CLOSE_TEXT = 'Cerrar';

/**
 * A full-screen window of the app's own, over everything, holding the page in a frame, with a
 * close button and no address bar. The start of the first load is the address given; every load
 * that ends reports the frame's address, which can be read while the page is on the app's origin
 * (the checkout page and the return pages of the dev backend). A page on another origin reports
 * nothing, so the last address seen stays the one before it.
 */
export class WebInAppBrowser implements InAppBrowserPort {
  constructor(private readonly doc: Document = document) {}

  open(url: string, listener: (event: InAppBrowserEvent) => void): InAppWindow {
    const doc = this.doc;
    let closed = false;
    const overlay = doc.createElement('div');
    overlay.className = 'in-app-browser';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.style.cssText = 'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;background:#fff';
    const bar = doc.createElement('div');
    bar.style.cssText = 'display:flex;justify-content:flex-end;padding:6px 8px;background:#222';
    const closeButton = doc.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'in-app-browser-close';
    closeButton.textContent = IN_APP_CLOSE_TEXT;
    closeButton.style.cssText = 'background:none;border:0;color:#fff;font-size:16px;padding:6px 10px';
    bar.append(closeButton);
    const frame = doc.createElement('iframe');
    frame.title = 'Pago';
    frame.referrerPolicy = 'no-referrer';
    frame.style.cssText = 'flex:1;border:0;width:100%';
    overlay.append(bar, frame);

    const win: InAppWindow = {
      close() {
        if (closed) return;
        closed = true;
        overlay.remove();
        listener({ type: 'exit' });
      },
    };
    closeButton.addEventListener('click', () => win.close());

    if (!isWebAddress(url)) {
      console.warn('[in-app-browser] refused to open a non-web address');
      queueMicrotask(() => win.close());
      return win;
    }
    frame.addEventListener('load', () => {
      if (closed) return;
      let address: string | undefined;
      try {
        address = frame.contentWindow?.location.href;
      } catch {
        address = undefined; // another origin: its address cannot be read
      }
      if (address && address !== 'about:blank') listener({ type: 'loadstop', url: address });
    });
    doc.body.append(overlay);
    listener({ type: 'loadstart', url });
    frame.src = url;
    return win;
  }
}
