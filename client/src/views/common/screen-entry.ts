import { overlays, takeReturnTarget } from './focus-stack';

/**
 * What every screen entry does to the page: the regions that hold the new screen scroll back to
 * the top, and the focus moves to the screen (its marked element, its first heading, or the
 * screen itself, or the control an overlay that rebuilt it was opened from) unless an overlay
 * holds it or the screen has already taken it.
 */
export function enterScreen(node: Node | null): void {
  let screen: Element | null = node instanceof Element ? node : (node?.nextSibling as Element | null);
  while (screen && !(screen instanceof HTMLElement)) screen = screen.nextSibling as Element | null;
  if (!(screen instanceof HTMLElement)) return;
  for (let el = screen.parentElement; el; el = el.parentElement) if (el.scrollTop) el.scrollTop = 0;
  const returned = takeReturnTarget(screen);
  if (overlays.length || screen.contains(document.activeElement)) return;
  if (returned) return returned.focus({ preventScroll: true });
  const marked = screen.hasAttribute('data-screen-focus') ? screen : screen.querySelector<HTMLElement>('[data-screen-focus]');
  const target = marked ?? screen.querySelector<HTMLElement>('h1') ?? screen;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.dataset.screenFocus = '';
  target.focus({ preventScroll: true });
}
