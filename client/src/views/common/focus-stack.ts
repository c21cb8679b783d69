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
