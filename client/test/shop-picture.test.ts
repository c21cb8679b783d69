import { cleanup, render } from '@testing-library/vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ShopPicture from '../src/views/common/ShopPicture.vue';
import { SERVICES } from '../src/views/use-services';
import type { Services } from '../src/services';

const SRC = 'https://shop.example/panel/images/banners/1.0123456789ab.png';
const WEBP = 'https://shop.example/panel/images/banners/1.0123456789ab.w800.webp 2x';

function show(props: Record<string, unknown>, store = new Map<string, string>()) {
  const services = {
    store: { get: (key: string) => store.get(key) ?? null, has: (key: string) => store.has(key), set: (key: string, value: string) => store.set(key, value) },
  } as unknown as Services;
  const { container } = render(ShopPicture, { props: { src: SRC, alt: 'Promo', width: 400, height: 320, ...props }, global: { provide: { [SERVICES as symbol]: services } } });
  const img = () => container.querySelector('img')!;
  const source = () => container.querySelector('source')?.getAttribute('srcset') ?? null;
  return { img, source, store };
}

describe('catalogue picture', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('holds a lazy picture of the first screen until the page has painted, then asks for it', async () => {
    vi.useFakeTimers();
    const { img, source } = show({ loading: 'lazy' });
    expect(img().getAttribute('src')).toMatch(/^data:image\/gif/);
    expect(source()).toBeNull();
    // This page reports no paints: the picture goes after a moment.
    await vi.advanceTimersByTimeAsync(10);
    expect(img().getAttribute('src')).toBe(SRC);
    expect(source()).toBe(WEBP);
  });

  it('asks for an eager picture at once and keeps a high-priority one\'s sources for the next start, while signed in', () => {
    const { img, source, store } = show({ loading: 'eager', fetchpriority: 'high' }, new Map([['session', 'tok']]));
    expect([img().getAttribute('src'), source()]).toEqual([SRC, WEBP]);
    expect(store.get('first_picture')).toBe(WEBP);
    expect(show({ loading: 'eager' }, new Map([['session', 'tok']])).store.has('first_picture')).toBe(false);
    // Signed out (the store cleared): nothing is written back.
    expect(show({ loading: 'eager', fetchpriority: 'high' }).store.has('first_picture')).toBe(false);
  });
});
