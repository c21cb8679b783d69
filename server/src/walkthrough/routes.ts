import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { refuse } from '../http/errors';
import { replies, typed } from '../http/schemas';
import { MSG_BAD_VERSION, MSG_MUST_UPDATE, MSG_UNKNOWN_PLATFORM, MSG_UP_TO_DATE } from './messages';
import { compareVersions, parseVersion, platformOf } from './versions';

const CheckVersionBody = Type.Object({
  platform: Type.String({ maxLength: 40 }),
  app_version: Type.String({ maxLength: 40 }),
});

const CheckVersionReply = Type.Union([
  Type.Object({ success: Type.Literal(true), must_update: Type.Boolean(), msg: Type.String() }),
  Type.Object({ success: Type.Literal(false), msg: Type.String() }),
]);

/** The version check of the app's first screen. */
export default async function walkthroughRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);
  app.post(
    '/Api/checkVersion',
    { schema: { body: CheckVersionBody, response: replies({ 200: CheckVersionReply }) } },
    async (request, reply) => {
      const { platform: platformName, app_version } = request.body;
      const version = parseVersion(app_version);
      if (!version) return refuse(reply, 400, MSG_BAD_VERSION);
      const platform = platformOf(platformName);
      if (!platform) return { success: false as const, msg: MSG_UNKNOWN_PLATFORM };
      const minimum = parseVersion(app.shop.minAppVersion[platform]) ?? [0];
      const mustUpdate = compareVersions(version, minimum) < 0;
      return { success: true as const, must_update: mustUpdate, msg: mustUpdate ? MSG_MUST_UPDATE : MSG_UP_TO_DATE };
    },
  );
}
