import type { FastifyInstance } from 'fastify';
import { refuse } from '../plugins/errors';
import type { Platform } from '../settings';

export const MSG_UP_TO_DATE = 'Tienes la versión mas nueva!';
export const MSG_MUST_UPDATE = 'Hay una nueva versión disponible, descárgala para seguir de fiesta';
export const MSG_UNKNOWN_PLATFORM = 'No reconocemos la plataforma de tu dispositivo';
export const MSG_BAD_VERSION = 'La versión de la app no es válida';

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

interface CheckVersionBody {
  platform: string;
  app_version: string;
}

export default async function walkthroughRoutes(app: FastifyInstance) {
  app.post<{ Body: CheckVersionBody }>(
    '/Api/checkVersion',
    {
      schema: {
        body: {
          type: 'object',
          required: ['platform', 'app_version'],
          properties: {
            platform: { type: 'string', maxLength: 40 },
            app_version: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request, reply) => {
      const { platform: platformName, app_version } = request.body;
      const version = parseVersion(app_version);
      if (!version) return refuse(reply, 400, MSG_BAD_VERSION);
      const platform = platformOf(platformName);
      if (!platform) return { success: false, msg: MSG_UNKNOWN_PLATFORM };
      const minimum = parseVersion(app.shop.minAppVersion[platform]) ?? [0];
      const mustUpdate = compareVersions(version, minimum) < 0;
      return { success: true, must_update: mustUpdate, msg: mustUpdate ? MSG_MUST_UPDATE : MSG_UP_TO_DATE };
    },
  );
}
