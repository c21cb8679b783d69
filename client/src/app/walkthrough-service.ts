import type { DevicePort } from '../platform/device';
import { invalidReply, type Backend } from './backend';
import { isRecord, isTrue, text } from './readers';

export interface VersionReply {
  success: boolean;
  must_update: boolean;
  msg: string;
}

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
    if (!isRecord(reply) || !('success' in reply)) throw invalidReply(reply);
    const success = isTrue(reply.success);
    // Each answer carries what its alert or route reads: an answer without it is a failed check.
    if (success && !('must_update' in reply)) throw invalidReply(reply);
    const mustUpdate = success && isTrue(reply.must_update);
    if ((mustUpdate || !success) && !('msg' in reply)) throw invalidReply(reply);
    return { success, must_update: mustUpdate, msg: text(reply.msg) };
  }
}
