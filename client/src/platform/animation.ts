/** One vector animation drawn into a container, stopped until asked to play. */
export interface VectorAnimation {
  /** Shows the first frame and stops there. */
  goToFirstFrame(): void;
  /** Plays from the current frame to the end. */
  play(): void;
  /** Stops it and takes its drawing out of the container. */
  destroy(): void;
}

/** The vector-animation player: draws animations made of shape layers, as SVG. */
export interface VectorAnimationPort {
  /**
   * Draws `data` (an animation in the player's JSON format) into `container`, stopped.
   * Rejects when the player itself cannot be loaded (a lazy chunk missed while offline).
   */
  load(options: { container: HTMLElement; data: unknown; loop: false; autoplay: false }): Promise<VectorAnimation>;
}
