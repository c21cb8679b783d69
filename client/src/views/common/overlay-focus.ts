import { nextTick, onBeforeUnmount, watch } from 'vue';
import type { OverlayProps } from 'vant';
import { focusInOverlay, keepReturnMark, overlays as stack, type HeldOverlay as Open } from './focus-stack';

const FOCUSABLE = 'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

/** The controls of `root` that Tab reaches, in order; hidden ones are left out. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
}


function onKeydown(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  const root = top?.root();
  if (!top || !root) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.escape();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusablesIn(root);
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    root.focus();
  } else if (event.shiftKey && (active === first || active === root || !root.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !root.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * The focus of a dialog, sheet or side menu: it moves into the overlay when it opens (its first
 * control, or the overlay itself), Tab and Shift+Tab stay inside, Escape closes it, and once it
 * closes the focus goes back to the control that had it before.
 */
export function useOverlayFocus(root: () => HTMLElement | null | undefined, shown: () => boolean, escape: () => void): void {
  const entry: Open = { root, escape };
  let opener: HTMLElement | null = null;

  const release = (restore: boolean) => {
    const at = stack.indexOf(entry);
    if (at < 0) return;
    stack.splice(at, 1);
    if (!stack.length) document.removeEventListener('keydown', onKeydown, true);
    const back = opener;
    opener = null;
    if (restore) keepReturnMark(back);
    if (restore && back?.isConnected && !focusInOverlay()) back.focus({ preventScroll: true });
  };

  watch(
    shown,
    async (open) => {
      if (!open) return release(true);
      if (stack.includes(entry)) return;
      const active = document.activeElement;
      opener = active instanceof HTMLElement && active !== document.body ? active : null;
      if (!stack.length) document.addEventListener('keydown', onKeydown, true);
      stack.push(entry);
      await nextTick();
      const el = root();
      if (!el || !stack.includes(entry)) return;
      const target = el.querySelector<HTMLElement>('[data-autofocus]') ?? focusablesIn(el).find((c) => c !== el) ?? el;
      if (target === el && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    },
    { immediate: true },
  );
  onBeforeUnmount(() => release(true));
}

/**
 * The toolkit's backdrop behind a sheet or menu that a tap closes: named, and left out of the Tab
 * order (Escape and the back key close it from the keyboard).
 */
export function closingBackdrop(label: string): Partial<OverlayProps> {
  return { 'aria-label': label, tabindex: -1 } as Partial<OverlayProps>;
}
