import { describe, expect, it, vi } from 'vitest';
import drawing from '../src/assets/animations/cart.json';
import { FakeVectorAnimation } from '../src/platform/fake/animation';
import { WebVectorAnimation } from '../src/platform/web/animation';
import { CartAnimationFactory } from '../src/shopping-cart/cart-animation-factory';
import { flush } from './helpers';

const DATA = { nm: 'drawing under test' };

/**
 * Each call builds its own player and factory, because the factory remembers the current element,
 * a waiting play and whether an addition has happened. The drawing comes from an already resolved
 * promise, so a flush is enough to reach the player.
 */
function setUp(options: { holdLoads?: boolean } = {}) {
  const player = new FakeVectorAnimation();
  player.holdLoads = options.holdLoads ?? false;
  const factory = new CartAnimationFactory(player, () => Promise.resolve(DATA));
  const stage = () => document.createElement('span');
  return { player, factory, stage };
}

describe('cart animation factory', () => {
  /** A header shown, then an addition: the player is loaded for it and plays once it has. */
  async function added(scene: ReturnType<typeof setUp>, element = scene.stage()) {
    // The order matters: a play with no element is forgotten, so the element has to be in place
    // before the addition.
    await scene.factory.setAnimation(element);
    scene.factory.play();
    // play returns before the load has been made, so the test must let the pending promises run.
    // With holdLoads set, the load exists after this but is still unfinished.
    await flush();
    return element;
  }

  it('fetches nothing for a header until the first addition, which draws the cart animation there and plays it', async () => {
    const player = new FakeVectorAnimation();
    // Without the second argument the factory uses its own source for the drawing, which is how
    // the test can expect the data of cart.json.
    const factory = new CartAnimationFactory(player);
    const element = document.createElement('span');
    const drawn = vi.fn();
    await factory.setAnimation(element, drawn);
    expect(player.loads).toEqual([]);
    expect(drawn).not.toHaveBeenCalled();
    factory.play();
    // Polls until an animation is alive instead of flushing, as the factory's own drawing source
    // may need more turns than a resolved promise.
    await vi.waitFor(() => expect(player.alive).toHaveLength(1));
    expect(player.loads.map((load) => load.options)).toEqual([{ container: element, data: drawing, loop: false, autoplay: false }]);
    // The first rewind comes from drawing the element stopped, the second from the play itself.
    // This pattern returns throughout the tests: one goToFirstFrame per drawing, then a
    // goToFirstFrame and play pair per play.
    expect(player.alive[0]!.steps).toEqual(['goToFirstFrame', 'goToFirstFrame', 'play']);
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('plays once from the first frame on each later play', async () => {
    const scene = setUp();
    await added(scene);
    scene.factory.play();
    // Three steps from the first addition plus one more rewind and play. Without the rewind a
    // finished animation would have nothing left to show, since it doesn't loop.
    expect(scene.player.alive[0]!.steps).toEqual(['goToFirstFrame', 'goToFirstFrame', 'play', 'goToFirstFrame', 'play']);
  });

  it('after the first addition, draws each header shown at once, stopped, and discards the one before', async () => {
    const scene = setUp();
    const { player, factory, stage } = scene;
    await added(scene);
    const second = stage();
    const drawn = vi.fn();
    await factory.setAnimation(second, drawn);
    // Checked before play is called: once an addition has happened, setAnimation itself draws the
    // new header, and its promise settles only after that.
    expect(drawn).toHaveBeenCalledTimes(1);
    factory.play();
    // The replaced animation must be destroyed, or each header shown would leave another live
    // animation behind.
    expect(player.loads[0]!.animation!.destroyed).toBe(true);
    expect(player.alive.map((animation) => [animation.container, animation.steps])).toEqual([[second, ['goToFirstFrame', 'goToFirstFrame', 'play']]]);
  });

  it('a header shown before any addition takes the place of the one before it, still undrawn', async () => {
    const { player, factory, stage } = setUp();
    await factory.setAnimation(stage());
    const second = stage();
    await factory.setAnimation(second);
    factory.play();
    await flush();
    // Only the newest element is remembered, so the first span never causes a load, not even one
    // that would be thrown away.
    expect(player.loads.map((load) => load.options.container)).toEqual([second]);
  });

  // The numbers are positions in player.loads: 0 belongs to the first element, 1 to the one that
  // replaced it while load 0 was pending. Either order must end alike, so the choice can't depend
  // on which load finishes last.
  it.each([
    ['the first load finishes first', [0, 1]],
    ['the second load finishes first', [1, 0]],
  ])('keeps only the newest element drawn when %s', async (_, order) => {
    const scene = setUp({ holdLoads: true });
    const { player, factory, stage } = scene;
    const second = stage();
    await added(scene);
    const settled = factory.setAnimation(second);
    // The second load has to be registered before the loop below can finish it by index.
    await flush();
    for (const index of order) player.loads[index]!.finish();
    await settled;
    await flush();
    expect(player.alive.map((animation) => [animation.container, animation.steps])).toEqual([[second, ['goToFirstFrame', 'goToFirstFrame', 'play']]]);
    // A load that finishes for a replaced element is destroyed straight away, without being
    // rewound or played. The waiting play goes to the second element instead.
    expect(player.loads[0]!.animation!.steps).toEqual(['destroy']);
  });

  describe('play before the animation has loaded', () => {
    it('plays once as soon as it has loaded, however many plays arrived meanwhile', async () => {
      const scene = setUp({ holdLoads: true });
      const { player, factory } = scene;
      await added(scene);
      factory.play();
      player.loads[0]!.finish();
      await flush();
      expect(player.loads).toHaveLength(1);
      // Two plays were asked for, yet there is one rewind and play pair after the drawing's
      // rewind: a waiting play is remembered as a yes or no, not counted. A queue would give five
      // steps here.
      expect(player.alive[0]!.steps).toEqual(['goToFirstFrame', 'goToFirstFrame', 'play']);
    });

    it('plays the element that took over while the first was loading', async () => {
      const scene = setUp({ holdLoads: true });
      const { player, factory, stage } = scene;
      const second = stage();
      await added(scene);
      const settled = factory.setAnimation(second);
      await flush();
      player.loads.forEach((load) => load.finish());
      await settled;
      expect(player.alive.map((animation) => [animation.container, animation.steps])).toEqual([[second, ['goToFirstFrame', 'goToFirstFrame', 'play']]]);
    });

    // Brings the scene to the point where a play has been dropped. The shared test body then shows
    // a new header and checks that nothing plays in it.
    type Before = (scene: ReturnType<typeof setUp>) => Promise<void>;
    it.each<[string, Before]>([
      [
        'with no element given yet (and asks for no player)',
        async ({ factory, player }) => {
          factory.play();
          await flush();
          expect(player.loads).toEqual([]);
          // Nothing was added with a header to draw in: a header shown later waits for its own addition.
          factory.play();
        },
      ],
      [
        'while a load that then failed was pending',
        async (scene) => {
          await added(scene);
          scene.player.loads[0]!.fail();
          await flush();
        },
      ],
    ])('is forgotten when it arrives %s: a later element stays still', async (_, before) => {
      const scene = setUp({ holdLoads: true });
      const { player, factory, stage } = scene;
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await before(scene);
      const element = stage();
      const ready = factory.setAnimation(element);
      await flush();
      // Held loads must be finished by hand or the await below would never end. The case without
      // an element has made no load at all, hence the optional call.
      player.loads.at(-1)?.finish();
      await ready;
      // After the failed load there are two loads, and the new element is drawn with its single
      // rewind. Without an earlier element there are none, so nothing is alive and the expected
      // list is empty.
      expect(player.alive.map((animation) => animation.steps)).toEqual(player.loads.length > 1 ? [['goToFirstFrame']] : []);
    });
  });

  it('settles without rejecting when the player cannot be fetched, and the next addition tries again', async () => {
    const scene = setUp({ holdLoads: true });
    const { player, factory } = scene;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await added(scene);
    player.loads[0]!.fail(new Error('offline'));
    await flush();
    // The failure surfaces as a warning only; a rejection escaping from play would have no caller
    // to catch it.
    expect(warn).toHaveBeenCalledWith('[cart animation] not loaded', new Error('offline'));
    player.holdLoads = false;
    // The element given before the failure is still remembered, so this play alone starts a new
    // load, with no second setAnimation.
    factory.play();
    await flush();
    expect(player.alive[0]!.steps).toEqual(['goToFirstFrame', 'goToFirstFrame', 'play']);
  });
});

describe('web vector player', () => {
  // Stands in for the lottie module: each loadAnimation call keeps its config and the calls made
  // on the returned object, in order.
  function fakeLottie() {
    const items: { config: Record<string, unknown>; calls: string[] }[] = [];
    const lottie = {
      loadAnimation: (config: Record<string, unknown>) => {
        const item = { config, calls: [] as string[] };
        items.push(item);
        return {
          // The second argument is recorded too, because it tells lottie to read the value as a
          // frame number and not as a time.
          goToAndStop: (value: number, isFrame: boolean) => item.calls.push(`goToAndStop:${value}:${isFrame}`),
          play: () => item.calls.push('play'),
          destroy: () => item.calls.push('destroy'),
        };
      },
    };
    return { items, lottie };
  }

  it('fetches the player once, draws SVG from a copy of the data and maps the controls', async () => {
    const { items, lottie } = fakeLottie();
    const fetchPlayer = vi.fn(async () => lottie as never);
    const port = new WebVectorAnimation(fetchPlayer);
    const container = document.createElement('div');
    const data = { layers: [{ ty: 4 }] };
    // Both loads start before the player has arrived, so they must share one pending fetch.
    // Remembering only a finished fetch would make fetchPlayer run twice.
    const [first] = await Promise.all([port.load({ container, data, loop: false, autoplay: false }), port.load({ container, data, loop: false, autoplay: false })]);
    first.goToFirstFrame();
    first.play();
    first.destroy();
    expect(fetchPlayer).toHaveBeenCalledTimes(1);
    expect(items[0]!.config).toEqual({ container, renderer: 'svg', loop: false, autoplay: false, animationData: data });
    // Equal content but another object: lottie writes into the data it plays, so passing the
    // original would alter it for later loads.
    expect(items[0]!.config.animationData).not.toBe(data);
    expect(items[0]!.calls).toEqual(['goToAndStop:0:true', 'play', 'destroy']);
  });

  it('fetches the player again after a failed fetch', async () => {
    const { lottie } = fakeLottie();
    // Fails once and succeeds from then on. If the adapter kept the rejected promise for reuse,
    // the second load would fail as well.
    const fetchPlayer = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(lottie);
    const port = new WebVectorAnimation(fetchPlayer);
    const options = { container: document.createElement('div'), data: {}, loop: false, autoplay: false } as const;
    await expect(port.load(options)).rejects.toThrow('offline');
    await expect(port.load(options)).resolves.toBeDefined();
  });

  it('draws the cart animation with the real light player and takes it away on destroy', async () => {
    // happy-dom has no 2D canvas; the player only paints a blank 1×1 one for picture assets.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ fillRect: () => undefined } as never);
    const container = document.createElement('div');
    document.body.append(container);
    const animation = await new WebVectorAnimation().load({ container, data: drawing, loop: false, autoplay: false });
    animation.goToFirstFrame();
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 100 100');
    // A path drawn as an outline has no fill attribute, so its stroke colour is taken instead. The
    // set reduces all paths to the distinct colours used.
    const fills = new Set([...container.querySelectorAll('path')].map((path) => path.getAttribute('fill') ?? path.getAttribute('stroke')));
    expect(fills).toEqual(new Set(['rgb(255,255,255)', 'rgb(255,139,26)']));
    animation.destroy();
    expect(container.innerHTML).toBe('');
    container.remove();
    // The player polls the page's ready state every 100 ms from its import on, and stops once it
    // has seen it complete: let it, so no poll outlives the test page.
    expect(document.readyState).toBe('complete');
    // 250 ms leaves room for two of those polls.
    await new Promise((resolve) => setTimeout(resolve, 250));
  });
});

describe('cart animation drawing', () => {
  type Keyframe = { t: number };
  // In lottie's format, a is 1 for an animated property, whose k is then a list of keyframes, and
  // 0 for a fixed one, whose k is the plain value. That is why k stays unknown until a has been
  // checked.
  type Property = { a: 0 | 1; k: unknown };
  const layers = drawing.layers as unknown as { ind: number; ty: number; ip: number; op: number; parent?: number; ks: Record<string, Property> }[];

  it('is a 1.23 s, 100×100 drawing of shape layers', () => {
    // 37 frames at 30 per second give the 1.23 s of the test's name. Layers share the same ip and
    // op, so none appears late or vanishes early.
    expect(drawing).toMatchObject({ fr: 30, ip: 0, op: 37, w: 100, h: 100 });
    expect(drawing.layers.length).toBeGreaterThan(0);
    for (const layer of layers) expect(layer).toMatchObject({ ty: 4, ip: 0, op: 37 });
  });

  it('keys its motion within its own frames, and parents only layers it has', () => {
    const indices = new Set(layers.map((layer) => layer.ind));
    for (const layer of layers) {
      if (layer.parent !== undefined) expect(indices).toContain(layer.parent);
      for (const property of Object.values(layer.ks)) {
        if (property.a !== 1) continue;
        const times = (property.k as Keyframe[]).map((keyframe) => keyframe.t);
        // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
        // itself and always pass. The comparator is needed because the default order compares
        // numbers as text.
        expect(times).toEqual([...times].sort((a, b) => a - b));
        expect(Math.min(...times)).toBeGreaterThanOrEqual(drawing.ip);
        expect(Math.max(...times)).toBeLessThanOrEqual(drawing.op);
      }
    }
  });
});
