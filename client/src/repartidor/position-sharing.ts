import { readonly, ref } from 'vue';
import type { PositionPort } from '../platform/position';
import type { RealtimePort } from '../platform/realtime';

/** How often the courier's position is taken and written while the order is on its way. */
export const SHARE_EVERY_MS = 5000;
/** A fix that has not come in this long is given up (the next turn asks again). */
export const SHARE_FIX_TIMEOUT_MS = 10000;

/** The statuses in which the courier shares where they are (the hub refuses the others). */
export function sharesPosition(status: string): boolean {
  return status === 'marcha' || status === 'puerta';
}

/** The tree node of an order's live courier position: {lat, lng, at}. */
export function positionPath(pedidoId: string | number): string {
  return `positions/${String(pedidoId)}`;
}

export interface SharingDeps {
  realtime: RealtimePort;
  position: PositionPort;
  now?: () => number;
}

/**
 * The courier's live position for one order, shared while the delivery screen is open and the
 * order is on its way: a fix every few seconds (none asked while one is still coming), one
 * write per fix. `follow(status)` starts or stops it with the order's status; `pause()` stops it
 * on leaving the screen; `end()` stops it for good and removes the node (delivered, cancelled).
 * The node also goes if the phone's connection drops.
 */
export function createPositionSharing(deps: SharingDeps, pedidoId: string | number, heading: { lat: number; lng: number } | null) {
  const path = positionPath(pedidoId);
  const now = deps.now ?? Date.now;
  const series = { key: path, ...(heading ? { heading: { latitude: heading.lat, longitude: heading.lng } } : {}) };
  let timer: ReturnType<typeof setInterval> | undefined;
  let sharing = false;
  /** The same, for the screen to show. */
  const active = ref(false);
  let pending = false;
  let ended = false;
  let dropRegistered = false;

  const warn = (what: string) => (error: unknown) => console.warn(`[repartidor] ${what}`, error);

  function take(): void {
    if (pending || !sharing) return;
    pending = true;
    deps.position.current({ highAccuracy: true, timeout: SHARE_FIX_TIMEOUT_MS, series }).then(
      (fix) => {
        pending = false;
        // Stopped while the fix was coming: nothing is written after that.
        if (!sharing) return;
        deps.realtime.set(path, { lat: fix.latitude, lng: fix.longitude, at: Math.round(now()) }).catch(warn('the position was not shared'));
      },
      (error: unknown) => {
        pending = false;
        warn('no position to share')(error);
      },
    );
  }

  function start(): void {
    if (sharing || ended) return;
    sharing = true;
    active.value = true;
    if (!dropRegistered) {
      dropRegistered = true;
      deps.realtime.onDisconnect(path).remove().catch(warn('the position stays after a drop'));
    }
    take();
    timer = setInterval(take, SHARE_EVERY_MS);
  }

  function pause(): void {
    sharing = false;
    active.value = false;
    clearInterval(timer);
    timer = undefined;
  }

  return {
    /** Shares while `status` is one of the order's ways; stops otherwise. */
    follow(status: string): void {
      if (sharesPosition(status)) start();
      else pause();
    },
    pause,
    end(): void {
      const wasShared = dropRegistered;
      pause();
      if (ended) return;
      ended = true;
      if (!wasShared) return;
      deps.realtime.remove(path).catch(warn('the position was not removed'));
      deps.realtime.onDisconnect(path).cancel().catch(warn('the drop write stays'));
    },
    get sharing(): boolean {
      return sharing;
    },
    active: readonly(active),
  };
}

export type PositionSharing = ReturnType<typeof createPositionSharing>;
