import type { VectorAnimation, VectorAnimationPort } from '../animation';

/** What a fake animation was asked to do, in order. */
export type AnimationStep = 'goToFirstFrame' | 'play' | 'destroy';

export class FakeAnimation implements VectorAnimation {
  readonly steps: AnimationStep[] = [];

  constructor(
    readonly container: HTMLElement,
    readonly data: unknown,
  ) {}

  get destroyed(): boolean {
    return this.steps.includes('destroy');
  }

  goToFirstFrame(): void {
    this.record('goToFirstFrame');
  }

  play(): void {
    this.record('play');
  }

  destroy(): void {
    this.record('destroy');
  }

  private record(step: AnimationStep): void {
    // A call after destroy means someone kept a discarded animation: fail loudly instead of recording it.
    if (this.destroyed) throw new Error(`${step} on a destroyed animation`);
    this.steps.push(step);
  }
}

export interface FakeLoad {
  options: { container: HTMLElement; data: unknown; loop: false; autoplay: false };
  /** Set once the load has finished. */
  animation: FakeAnimation | null;
  /** Test control for a held load: the player arrives and draws. */
  finish(): void;
  /** Test control for a held load: the player cannot be fetched. */
  fail(error?: Error): void;
}

/**
 * The vector player for tests: records every load and what each animation was asked to do.
 * Loads finish at once unless `holdLoads` is set; then the test finishes or fails each one.
 */
export class FakeVectorAnimation implements VectorAnimationPort {
  readonly loads: FakeLoad[] = [];
  holdLoads = false;

  load(options: FakeLoad['options']): Promise<VectorAnimation> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const entry: FakeLoad = {
        options,
        animation: null,
        finish: () => {
          if (settled) throw new Error('load already settled');
          settled = true;
          entry.animation = new FakeAnimation(options.container, options.data);
          resolve(entry.animation);
        },
        fail: (error = new Error('player did not load')) => {
          if (settled) throw new Error('load already settled');
          settled = true;
          reject(error);
        },
      };
      this.loads.push(entry);
      if (!this.holdLoads) entry.finish();
    });
  }

  /** The animations drawn and not destroyed. */
  get alive(): FakeAnimation[] {
    return this.loads.flatMap((load) => (load.animation && !load.animation.destroyed ? [load.animation] : []));
  }
}
