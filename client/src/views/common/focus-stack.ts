export interface HeldOverlay {
  root: () => HTMLElement | null | undefined;
  escape: () => void;
}

/** The overlays that hold the focus, the one in front last: only it answers Tab and Escape. */
export const overlays: HeldOverlay[] = [];

/** True while the focus is inside one of the overlays that hold it. */
export function focusInOverlay(): boolean {
  const active = document.activeElement;
  return overlays.some((entry) => {
    const root = entry.root();
    return !!root && !!active && root.contains(active);
  });
}

/**
 * A control that opens an overlay whose closing builds the screen below afresh is marked with
 * `data-focus-return`: its mark is kept when the overlay closes, and the next screen entry gives
 * the focus to the control with the same mark in the new screen.
 */
let returnMark: string | null = null;

export function keepReturnMark(opener: HTMLElement | null): void {
  const mark = opener?.dataset.focusReturn;
  if (mark) returnMark = mark;
}

/** The control of `screen` marked as the one to return to, once; null when there is none. */
export function takeReturnTarget(screen: HTMLElement): HTMLElement | null {
  const mark = returnMark;
  returnMark = null;
  if (!mark) return null;
  return [...screen.querySelectorAll<HTMLElement>('[data-focus-return]')].find((el) => el.dataset.focusReturn === mark) ?? null;
}
