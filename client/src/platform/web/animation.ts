import type LightPlayer from 'lottie-web/build/player/lottie_light';
import type { VectorAnimation, VectorAnimationPort } from '../animation';

type Player = typeof LightPlayer;

/** The light build draws shape layers as SVG without the expression engine (and its eval): about 45 KiB gzipped against 75. */
function importPlayer(): Promise<Player> {
  return import('lottie-web/build/player/lottie_light').then((module) => module.default);
}

/**
 * Vector animations through lottie-web's light player. The player is fetched on the first
 * load only, in a chunk of its own, so the first screen does not wait for it.
 */
export class WebVectorAnimation implements VectorAnimationPort {
  private player: Promise<Player> | null = null;

  constructor(private readonly fetchPlayer: () => Promise<Player> = importPlayer) {}

  async load(options: { container: HTMLElement; data: unknown; loop: false; autoplay: false }): Promise<VectorAnimation> {
    const pending = (this.player ??= this.fetchPlayer());
    let player: Player;
    try {
      player = await pending;
    } catch (error) {
      // A chunk missed while offline: the next load tries again instead of failing for good.
      if (this.player === pending) this.player = null;
      throw error;
    }
    const item = player.loadAnimation({
      container: options.container,
      renderer: 'svg',
      loop: options.loop,
      autoplay: options.autoplay,
      // The player completes the data it is given in place; each drawing gets its own copy
      // (through JSON, which the data is anyway, since structuredClone is missing on older web views).
      animationData: JSON.parse(JSON.stringify(options.data)) as unknown,
    });
    return {
      goToFirstFrame: () => item.goToAndStop(0, true),
      play: () => item.play(),
      destroy: () => item.destroy(),
    };
  }
}
