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
    return { success: isTrue(reply.success), must_update: isTrue(reply.must_update), msg: text(reply.msg) };
  }
}
