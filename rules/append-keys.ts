/*
 * Append keys of the realtime tree, in a module of their own: the app makes them from its first
 * screen on, while the rest of the tree's rules come with the chats.
 */

/** Append keys: 8 characters of the time in ms, then 12 random ones, all from an alphabet in ASCII order. */
export const KEY_ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
export const APPEND_KEY = /^[-0-9A-Za-z_]{20}$/;

function randomDigits(count: number): number[] {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b % 64);
}

/**
 * A maker of append keys: each key is greater than the one before it (the time part never goes
 * back, and within one millisecond the random part counts up), and keys of two makers differ by
 * their random part, so keys from many devices sort by the time they were made.
 */
export function appendKeyMaker(now: () => number = () => Date.now()): () => string {
  let last = -1;
  let tail: number[] = [];
  return () => {
    let time = Math.max(now(), last);
    if (time === last) {
      let i = tail.length - 1;
      while (i >= 0 && tail[i] === 63) tail[i--] = 0;
      if (i < 0) {
        time += 1;
        tail = randomDigits(12);
      } else tail[i] = (tail[i] ?? 0) + 1;
    } else tail = randomDigits(12);
    last = time;
    let head = '';
    for (let i = 0, t = time; i < 8; i++, t = Math.floor(t / 64)) head = KEY_ALPHABET[t % 64] + head;
    return head + tail.map((d) => KEY_ALPHABET[d]).join('');
  };
}
