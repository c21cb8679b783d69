import type { GeocoderResult } from '../platform/geocoder';

/** An address as the screens keep it: the one-line text and its parts, each possibly empty. */
export interface AddressParts {
  data: string;
  numero: string;
  calle: string;
  col: string;
  ciudad: string;
  estado: string;
  cp: string;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Reads a geocoder result. The parts are taken by position, never by type: 0 number, 1 street,
 * 2 neighbourhood, 3 city, 4 state, 6 postal code (5, the country, is not kept); a missing
 * element or name is the empty text.
 */
export function readGeocoderResult(result: GeocoderResult | Record<string, unknown>): AddressParts {
  const components = Array.isArray(result.address_components) ? (result.address_components as unknown[]) : [];
  const at = (index: number) => {
    const component = components[index];
    return typeof component === 'object' && component !== null ? textOf((component as { long_name?: unknown }).long_name) : '';
  };
  return {
    data: textOf(result.formatted_address),
    numero: at(0),
    calle: at(1),
    col: at(2),
    ciudad: at(3),
    estado: at(4),
    cp: at(6),
  };
}

/** The first result of a reply's `results`, when it is a record. */
export function firstResult(results: unknown): Record<string, unknown> | null {
  const first = Array.isArray(results) ? (results as unknown[])[0] : undefined;
  return typeof first === 'object' && first !== null && !Array.isArray(first) ? (first as Record<string, unknown>) : null;
}
