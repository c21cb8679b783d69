import { PositionError, type PositionFix, type PositionPermission, type PositionPort, type PositionRequest } from '../position';

interface PendingFix {
  request: PositionRequest;
  resolve(fix: PositionFix): void;
  reject(error: PositionError): void;
}

/**
 * A position service driven by the test: each `current()` waits until the test answers it
 * with `deliver`/`fail`, or answers at once with `nextFix` when one is set.
 */
export class FakePosition implements PositionPort {
  supported = true;
  permission: PositionPermission = 'granted';
  /** What `requestPermission` answers (and then keeps as the permission). */
  grantOnRequest = true;
  /** When set, every `current()` answers this fix at once. */
  nextFix: PositionFix | null = null;
  readonly requests: PositionRequest[] = [];
  readonly pending: PendingFix[] = [];
  permissionRequests = 0;

  constructor(overrides: Partial<Pick<FakePosition, 'supported' | 'permission' | 'grantOnRequest' | 'nextFix'>> = {}) {
    Object.assign(this, overrides);
  }

  async checkPermission(): Promise<PositionPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    this.permissionRequests++;
    this.permission = this.grantOnRequest ? 'granted' : 'denied';
    return this.permission;
  }

  current(request: PositionRequest): Promise<PositionFix> {
    this.requests.push(request);
    if (!this.supported) return Promise.reject(new PositionError('unavailable'));
    if (this.nextFix) return Promise.resolve({ ...this.nextFix });
    return new Promise((resolve, reject) => this.pending.push({ request, resolve, reject }));
  }

  /** Answers the oldest waiting request with a fix. */
  deliver(fix: PositionFix): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no position request is waiting');
    next.resolve({ ...fix });
  }

  /** Fails the oldest waiting request. */
  fail(reason: PositionError['reason'] = 'timeout'): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no position request is waiting');
    next.reject(new PositionError(reason));
  }
}
