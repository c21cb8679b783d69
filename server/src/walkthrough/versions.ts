import type { Platform } from '../settings';

const PLATFORMS: Record<string, Platform> = { android: 'android', ios: 'ios', web: 'web' };

export function platformOf(name: string): Platform | undefined {
  return PLATFORMS[name.trim().toLowerCase()];
}

/** "1.10.2" → [1, 10, 2]; undefined when it is not a dotted version. */
export function parseVersion(text: string): number[] | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,9}(\.\d{1,9}){0,3}$/.test(trimmed)) return undefined;
  return trimmed.split('.').map(Number);
}

/** Negative when a < b, 0 when equal (missing parts count as 0), positive when a > b. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff) return diff;
  }
  return 0;
}
