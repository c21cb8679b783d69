import type { VectorAnimation, VectorAnimationPort } from '../platform/animation';

/** The cart animation's drawing, fetched with the first header that shows it rather than with the first screen. */
export function importCartAnimation(): Promise<unknown> {
  return import('../assets/animations/cart.json').then((module) => module.default);
}

/**
 * The cart button's animation: the basket bounces and its plus pops each time something goes
 * into the cart. Holds one animation at a time, the one of the header shown last.
 *
 * A `play()` that arrives while the animation is still loading is kept and played once it has
 * loaded: the first product added on a fresh start usually beats the lazy player, and that is
 * the addition the user most needs to see land. Several such calls play it once. With nothing
 * held and nothing loading (no header shown, or its load failed) `play()` does nothing, so a
 * header shown later does not play for an addition made long before.
 */
export class CartAnimationFactory {
  private animation: VectorAnimation | null = null;
  /** Counts `setAnimation` calls, so a load that finishes after a newer one started is dropped. */
  private generation = 0;
  private loading = false;
  private playWhenLoaded = false;

  constructor(
    private readonly player: VectorAnimationPort,
    private readonly loadData: () => Promise<unknown> = importCartAnimation,
  ) {}

  /**
   * Discards the animation held, if any, and draws the cart animation into `element`, stopped
   * on its first frame. Settles once it is ready or superseded; never rejects, since a missing
   * animation only leaves the button without its drawing.
   */
  async setAnimation(element: HTMLElement): Promise<void> {
    const generation = ++this.generation;
    this.animation?.destroy();
    this.animation = null;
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
    if (this.playWhenLoaded) this.play();
  }

  /** Plays the animation once from its first frame; while it is loading, as soon as it has. */
  play(): void {
    const animation = this.animation;
    this.playWhenLoaded = animation === null && this.loading;
    if (!animation) return;
    animation.goToFirstFrame();
    animation.play();
  }
}
