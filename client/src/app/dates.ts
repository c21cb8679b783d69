import type { Dayjs } from 'dayjs';

type DayjsFactory = (date?: string | number | Date) => Dayjs;

let loading: Promise<DayjsFactory> | null = null;

/**
 * The date library with the Spanish locale selected. It is fetched on first use, in a chunk of
 * its own, so that the first screen does not wait for it; later calls share the one load.
 */
export function loadDates(): Promise<DayjsFactory> {
  loading ??= Promise.all([import('dayjs'), import('dayjs/locale/es')]).then(([{ default: dayjs }]) => {
    dayjs.locale('es');
    return dayjs;
  });
  return loading;
}
