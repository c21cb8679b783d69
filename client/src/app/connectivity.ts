import { onScopeDispose, ref, type Ref } from 'vue';
import type { DevicePort } from '../platform/device';
import { showAlert, type UiPort } from '../platform/ui';

/** The feed's notice while the phone has no network: what it shows is the catalogue kept from the last visit. */
export const OFFLINE_CATALOGUE = 'Sin conexión: estás viendo el último catálogo guardado.';
export const WAITING_TITLE = 'Sin conexión';
/** The alert of "Comprar" tapped without network: the add waits for the network and then goes on. */
export function waitingBody(nombre: string): string {
  return `Agregaremos ${nombre} a tu carrito en cuanto vuelva la conexión.`;
}

type Network = Pick<DevicePort, 'network' | 'onNetworkChange'>;

/** Whether the phone has a network, kept up to date while the calling screen lives. */
export function onlineRef(device: Network): Ref<boolean> {
  const online = ref(device.network().connected);
  const handle = device.onNetworkChange((connected) => (online.value = connected));
  onScopeDispose(() => handle.remove(), true);
  return online;
}

/** Resolves once the phone has a network: at once when it has one. */
export function whenOnline(device: Network): Promise<void> {
  if (device.network().connected) return Promise.resolve();
  return new Promise((resolve) => {
    const handle = device.onNetworkChange((connected) => {
      if (!connected) return;
      handle.remove();
      resolve();
    });
  });
}

/**
 * Runs `step` now when there is a network; without one, says the add waits for it and runs `step`
 * once the network is back (the screen may have been left meanwhile, as with any add).
 */
export async function withNetwork(deps: { device: Network; ui: Pick<UiPort, 'alert'> }, nombre: string, step: () => Promise<void>): Promise<void> {
  if (!deps.device.network().connected) {
    showAlert(deps.ui, WAITING_TITLE, waitingBody(nombre), 'primary');
    await whenOnline(deps.device);
  }
  await step();
}
