import type { VectorAnimation, VectorAnimationPort } from '../platform/animation';

/** The cart animation's drawing, fetched together with the player on the first addition. */
export function importCartAnimation(): Promise<unknown> {
  return import('../assets/animations/cart.json').then((module) => module.default);
}

/**
 * The cart button's animation: the basket bounces and its plus pops each time something goes
 * into the cart. Holds one animation at a time, the one of the header shown last.
 *
 * Until something is added the header shows a still drawing of the animation's first frame
 * (the button's own), and neither the player nor the drawing's data is fetched: most visits
 * never add anything. The first `play()` loads them into the header's element and plays once
 * they have arrived, a moment later; from then on every header shown loads its animation at
 * once, stopped on the first frame, and `onDrawn` tells the button to take its still drawing away.
 * Several plays while loading play it once. With no header shown `play()` does nothing, so a
 * header shown later does not play for an addition made long before. A failed load leaves the
 * still drawing; the next addition tries again.
 */
export class CartAnimationFactory {
  private animation: VectorAnimation | null = null;
  private element: HTMLElement | null = null;
  private onDrawn: () => void = () => undefined;
  /** Counts `setAnimation` calls, so a load that finishes after a newer one started is dropped. */
  private generation = 0;
  private loading = false;
  private playWhenLoaded = false;
  /** Set by the first addition: from then on each header loads its animation when shown. */
  private wanted = false;

  constructor(
    private readonly player: VectorAnimationPort,
    private readonly loadData: () => Promise<unknown> = importCartAnimation,
  ) {}

  /**
   * Discards the animation held, if any, and takes `element` as the place to draw the cart
   * animation in; once an addition has asked for the player, draws it there at once, stopped on
   * its first frame. Settles once it is ready, superseded or not asked for; never rejects, since
   * a missing animation only leaves the button with its still drawing.
   */
  async setAnimation(element: HTMLElement, onDrawn: () => void = () => undefined): Promise<void> {
    ++this.generation;
    this.animation?.destroy();
    this.animation = null;
    this.element = element;
    this.onDrawn = onDrawn;
    this.loading = false;
    if (this.wanted) await this.draw();
  }

  /** Plays the animation once from its first frame; while it is loading, as soon as it has. */
  play(): void {
    const animation = this.animation;
    if (animation) {
      this.playWhenLoaded = false;
      animation.goToFirstFrame();
      animation.play();
      return;
    }
    if (!this.element) return;
    this.playWhenLoaded = true;
    if (this.loading) return;
    this.wanted = true;
    void this.draw();
  }

  private async draw(): Promise<void> {
    const generation = this.generation;
    const element = this.element;
    if (!element) return;
    this.loading = true;
    let animation: VectorAnimation;
    try {
      const data = await this.loadData();
      if (generation !== this.generation) return;
      animation = await this.player.load({ container: element, data, loop: false, autoplay: false });
    } catch (error) {
      if (generation !== this.generation) return;
      this.loading = false;
      this.playWhenLoaded = false;
      console.warn('[cart animation] not loaded', error);
      return;
    }
    if (generation !== this.generation) {
      // A newer header took over while this one loaded: only the newest may stay drawn.
      animation.destroy();
      return;
    }
    this.loading = false;
    this.animation = animation;
    animation.goToFirstFrame();
    this.onDrawn();
    if (this.playWhenLoaded) this.play();
  }
}
