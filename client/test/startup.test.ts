import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceReadyStep, runStartup, type PushSteps } from '../src/app/startup';
import { FakeDevice } from '../src/platform/fake/device';
import { fakeApp, fakePlatform, flush } from './helpers';

describe('start-up', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('on a phone: splash, push token, offline check, device report, notifications, keyboard, status bar', async () => {
    const device = new FakeDevice({ ready: false, connected: false });
    const { services, platform } = await fakeApp({ platform: fakePlatform({ device }) });
    const order: string[] = [];
    const push: PushSteps = {
      registerToken: () => order.push('token'),
      sendDeviceInfo: () => order.push('device-info'),
      subscribeNotifications: () => order.push('notifications'),
    };
    runStartup(services, push);
    expect(order).toEqual([]);
    device.becomeReady();
    expect(order).toEqual(['token', 'device-info', 'notifications']);
    await flush();
    expect(platform.ui.alerts.map((a) => a.title)).toEqual(['Sin conexión']);
    expect(device.calls).not.toContain('hideSplash');
    vi.advanceTimersByTime(100);
    expect(device.calls).toContain('hideSplash');
    expect(device.statusBarSettings).toEqual([{ overlaysApp: false, style: 'black-opaque', background: '#000000' }]);
    expect(device.calls).toEqual(expect.arrayContaining(['statusBar.hide', 'statusBar.show']));
  });

  it('off a phone runs none of the phone steps', async () => {
    const device = new FakeDevice({ ready: true, isPhone: false, connected: false });
    const { services, platform } = await fakeApp({ platform: fakePlatform({ device }) });
    const push = { registerToken: vi.fn(), sendDeviceInfo: vi.fn(), subscribeNotifications: vi.fn() };
    deviceReadyStep(services, push);
    vi.advanceTimersByTime(1000);
    expect(push.registerToken).not.toHaveBeenCalled();
    expect(platform.ui.alerts).toEqual([]);
    expect(device.calls).not.toContain('hideSplash');
  });

  it('reports app events with a value of 1 by default, and none in a desktop build', async () => {
    const { services, platform } = await fakeApp();
    services.fbLogEvent('Search', { q: 'ron' });
    services.fbLogEvent('Purchase', {}, 3);
    await flush();
    expect(platform.analytics.records).toEqual([
      { kind: 'app-event', name: 'Search', params: { q: 'ron' }, value: 1 },
      { kind: 'app-event', name: 'Purchase', params: {}, value: 3 },
    ]);
    const desktop = await fakeApp({ platform: fakePlatform({ device: new FakeDevice({ hasDeviceServices: false }) }) });
    desktop.services.fbLogEvent('Search');
    await flush();
    expect(desktop.platform.analytics.records).toEqual([]);
  });
});
