import { inject, type InjectionKey } from 'vue';
import type { Services } from '../services';
import type { WebUi } from '../platform/web/overlays';

export const SERVICES: InjectionKey<Services> = Symbol('services');
export const OVERLAYS: InjectionKey<WebUi['state'] & { ui: WebUi }> = Symbol('overlays');

/** The app's services, handed down from the composition root. */
export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('services were not provided');
  return services;
}
