/*
 * Tests the intro slides and the button that leaves them. The controller maps a slide index to two
 * button flags, and leaving goes through a network check that either alerts and stays, or stores
 * skipIntro and moves on to a state that depends on whether a customer is signed in. Each test
 * starts on the real intro state, so the navigation can be read from the router.
 */
import { describe, expect, it } from 'vitest';
import { createWalkthroughCtrl } from '../src/app/walkthrough-ctrl';
import { FakeDevice } from '../src/platform/fake/device';
import { ENTRY_STATES, fakeApp, fakePlatform, flush } from './helpers';


async function walkthrough(device: FakeDevice, store: Record<string, string> = {}) {
  const app = await fakeApp({ platform: fakePlatform({ device, store }), states: ENTRY_STATES });
  await app.state.go('intro.walkthrough-learn');
  return { ...app, ctrl: createWalkthroughCtrl(app.services) };
}

describe('walkthrough', () => {
  it('shows "Saltar" on every slide but the first and the call to action on the last', async () => {
    const { ctrl, platform } = await walkthrough(new FakeDevice({ ready: true }));
    expect(platform.analytics.pages()).toEqual(['/walkthrough-learn']);
    // Goes forward and back again, since the flags must be worked out from the index each time:
    // returning from slide 2 to 1 has to hide the call to action.
    const seen = [0, 1, 2, 1, 0].map((i) => {
      ctrl.slideChanged(i);
      return [ctrl.state.show_skip_button, ctrl.state.show_call_to_action_button];
    });
    expect(seen).toEqual([[false, false], [true, false], [true, true], [true, false], [false, false]]);
  });

  it('stays with an alert when offline, waiting for the device to be ready', async () => {
    const device = new FakeDevice({ ready: false, connected: false });
    const { ctrl, platform, state } = await walkthrough(device);
    // Kept as a promise and not awaited yet: it can't settle until the device is ready, so
    // awaiting it here would hang the test.
    const skipping = ctrl.checkNetWorkButton();
    await flush();
    expect(platform.ui.alerts).toEqual([]);
    device.becomeReady();
    await skipping;
    expect(platform.ui.alerts.map((a) => a.title)).toEqual(['Sin conexión']);
    // An offline attempt must not count as having passed the walkthrough.
    expect(platform.store.get('skipIntro')).toBeNull();
    expect(state.current.name).toBe('intro.walkthrough-learn');
  });

  it.each([
    ['a guest', {}, 'intro.auth-signup'],
    ['a signed-in customer', { starter_user: '{"id":1}' }, 'main.app.feed.paquetes'],
  ])('passes the walkthrough once for %s', async (_who, store, target) => {
    const { ctrl, platform, state } = await walkthrough(new FakeDevice({ ready: true }), store);
    await ctrl.checkNetWorkButton();
    expect(platform.store.get('skipIntro')).toBe('true');
    expect(state.current.name).toBe(target);
  });

  it('does not look at the network in a desktop build', async () => {
    // Neither ready nor connected, and nothing makes it ready later: if the controller waited for
    // this device, the await below would never finish.
    const device = new FakeDevice({ ready: false, connected: false, hasDeviceServices: false });
    const { ctrl, state } = await walkthrough(device);
    await ctrl.checkNetWorkButton();
    expect(state.current.name).toBe('intro.auth-signup');
  });
});
