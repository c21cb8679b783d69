import type { FastifyReply } from 'fastify';

type Env = Record<string, string | undefined>;

/** The app's own addresses among its build settings (docs/settings.md); each may name another origin. */
const SERVICE_URLS = ['VITE_SITEURL', 'VITE_APIURL', 'VITE_PANELURL', 'VITE_AVATAR_URL', 'VITE_PUSH_RELAY_URL', 'VITE_MAP_TILES_URL', 'VITE_GEOCODING_URL'] as const;

/** Hosted services, allowed only where the setting that turns them on is set. */
const HOSTED: Array<{ setting: string; script: string[]; connect: string[]; img: string[]; frame?: string[] }> = [
  {
    setting: 'VITE_GA_ID',
    script: ['https://www.googletagmanager.com'],
    connect: ['https://www.google-analytics.com', 'https://region1.google-analytics.com', 'https://www.googletagmanager.com'],
    img: ['https://www.google-analytics.com', 'https://www.googletagmanager.com'],
  },
  {
    setting: 'VITE_FB_PIXEL_ID',
    script: ['https://connect.facebook.net'],
    connect: ['https://www.facebook.com'],
    img: ['https://www.facebook.com'],
  },
  {
    setting: 'VITE_FB_APP_ID',
    script: ['https://connect.facebook.net'],
    connect: ['https://graph.facebook.com', 'https://www.facebook.com'],
    img: ['https://platform-lookaside.fbsbx.com', 'https://graph.facebook.com'],
    frame: ['https://www.facebook.com'],
  },
  {
    setting: 'VITE_APPLE_CLIENT_ID',
    script: ['https://appleid.cdn-apple.com'],
    connect: ['https://appleid.apple.com'],
    img: [],
    frame: ['https://appleid.apple.com'],
  },
  {
    setting: 'VITE_MAPS_API_KEY',
    script: ['https://maps.googleapis.com'],
    connect: ['https://maps.googleapis.com'],
    img: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  },
  {
    setting: 'VITE_FIREBASE_PROJECT_ID',
    script: [],
    connect: ['https://*.firebaseio.com', 'wss://*.firebaseio.com', 'https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'],
    img: [],
  },
];

function originOf(raw: string | undefined): string | undefined {
  if (!raw?.trim()) return undefined;
  try {
    const url = new URL(raw.trim());
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The Content-Security-Policy of the app's page: its own origin, the services its build settings
 * name (read from the same variables, so a backend started with the build's environment allows
 * what that build talks to), and nothing else. Inline styles stay allowed: the components and
 * Vue's style bindings set them; no inline script and no eval.
 */
export function appPagePolicy(env: Env): string {
  const own = [...new Set(SERVICE_URLS.map((name) => originOf(env[name])).filter((o): o is string => !!o))];
  const hosted = HOSTED.filter((service) => env[service.setting]?.trim());
  const list = (...extra: string[][]) => ["'self'", ...new Set(extra.flat())].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list(...hosted.map((s) => s.script))}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(['data:', 'blob:'], own, ...hosted.map((s) => s.img))}`,
    "font-src 'self' data:",
    `connect-src ${list(own, ...hosted.map((s) => s.connect))}`,
    "media-src 'self' data: blob:",
    `frame-src ${list(...hosted.map((s) => s.frame ?? []))}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of the app's page. */
export function pageHeaders(reply: FastifyReply, policy: string): FastifyReply {
  return reply
    .header('content-security-policy', policy)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'strict-origin-when-cross-origin');
}
