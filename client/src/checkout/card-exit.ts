/** How a card payment ended, as far as the in-app window's addresses tell. */
export type CardOutcome = 'success' | 'pending' | 'failure';
/** The recorded exit: an outcome, or the last address seen when it was none of them. */
export type CardExit = CardOutcome | { address: string };

export const SUCCESS_PAGE = 'successPayment';
export const PENDING_PAGE = 'pendingPayment';
export const FAILURE_PAGE = 'failurePayment';
/** How long after a load event its address is acted on. */
export const EXIT_DELAY_MS = 2000;

/** The exit an address stands for: a return page of the site, or an address ending as approved or in process. */
export function classifyExit(address: string, siteUrl: string): CardExit {
  if (address.startsWith(siteUrl + SUCCESS_PAGE)) return 'success';
  if (address.startsWith(siteUrl + PENDING_PAGE)) return 'pending';
  if (address.startsWith(siteUrl + FAILURE_PAGE)) return 'failure';
  if (address.slice(-8) === 'approved') return 'success';
  if (address.slice(-10) === 'in_process') return 'pending';
  return { address };
}

export interface CardExitActions {
  /** Closes the payment window (it may be closed already). */
  closeWindow(): void;
  /** The payment ended: paid or in process (cart emptied, thanks or pending screen), or refused. */
  finish(outcome: CardOutcome): void;
  /** The window closed before any outcome: the order is withdrawn. */
  abandon(): void;
}

/**
 * Follows one payment window. Every load event records its exit at once; 2 s later an outcome
 * closes the window and finishes. Closing the window acts on the exit recorded last, so a window
 * closed right after the success page counts as paid. Only the first ending acts: the repeats that
 * later events and the closing bring change nothing.
 */
export class CardExitTracker {
  private recorded: CardExit | null = null;
  private ended = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly siteUrl: string,
    private readonly actions: CardExitActions,
  ) {}

  get exit(): CardExit | null {
    return this.recorded;
  }

  /** A page started or ended loading in the window. */
  loaded(address: string): void {
    const exit = classifyExit(address, this.siteUrl);
    this.recorded = exit;
    if (typeof exit !== 'string') return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // Ended first, so the closing that follows does not act on a later page's address.
      this.end(exit);
      this.actions.closeWindow();
    }, EXIT_DELAY_MS);
    this.timers.add(timer);
  }

  /** The window closed, by the app or by the customer. */
  closed(): void {
    const exit = this.recorded;
    if (typeof exit === 'string') this.end(exit);
    else if (!this.ended) {
      this.ended = true;
      this.stop();
      this.actions.abandon();
    }
  }

  /** Forgets the pending timers (the screen went away). */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private end(outcome: CardOutcome): void {
    if (this.ended) return;
    this.ended = true;
    this.actions.finish(outcome);
  }
}
