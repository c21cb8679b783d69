import * as v from 'valibot';
import type { DevicePort } from '../platform/device';
import type { Backend } from './backend';
import { isTrue, text } from './readers';
import { decode, required } from './schemas';

/**
 * The reply of "checkVersion". Each answer carries what its alert or route reads, so an answer
 * without it is a failed check: `success` always, `must_update` when successful, `msg` when
 * the app must update or the check was refused.
 */
const VersionReplySchema = v.pipe(
  v.looseObject({ success: required(isTrue), must_update: v.optional(required(isTrue)), msg: v.optional(required(text)) }),
  v.check((reply) => !reply.success || reply.must_update !== undefined),
  v.transform((reply) => ({ success: reply.success, must_update: reply.success && reply.must_update === true, msg: reply.msg })),
  v.check((reply) => (!reply.must_update && reply.success) || reply.msg !== undefined),
  v.transform((reply) => ({ ...reply, msg: reply.msg ?? '' })),
);

export type VersionReply = v.InferOutput<typeof VersionReplySchema>;

export const UP_TO_DATE_MSG = 'Tienes la versión mas nueva!';

/** The version check of the welcome screen. */
export class WalkthroughService {
  constructor(
    private readonly backend: Backend,
    private readonly device: DevicePort,
  ) {}

  async checkVersion(): Promise<VersionReply> {
    if (!this.device.hasDeviceServices) return { success: true, must_update: false, msg: UP_TO_DATE_MSG };
    const info = await this.device.info();
    const reply = await this.backend.post('checkVersion', [
      ['platform', info.platform],
      ['app_version', info.appVersion],
    ]);
    return decode(VersionReplySchema, reply);
  }
}
