import { CITY, CITY_BOX, COLONIAS, type LatLng } from './city';
import { coloniaAt, fromPlane, type Segment, type Street, streetTable, toPlane, toSegment } from './streets';

/*
 * Geocoding over the street table, in the shapes of the Google Geocoding API. A reverse
 * answer names the nearest street, a house number along it (odd on its left, even on its
 * right, counted from where the street starts), the colonia, the city, the state, the
 * country and the postal code, always in that order. A forward answer reads a street name
 * with an optional number and colonia and puts the number where a reverse answer would.
 */

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocodeResult {
  formatted_address: string;
  address_components: AddressComponent[];
  geometry: { location: { lat: number; lng: number }; location_type: string };
  place_id: string;
  types: string[];
}

/** Farther than this from every street, a point has no address. */
export const MAX_STREET_DISTANCE_M = 2000;
/** Metres of street per house number. */
const METRES_PER_NUMBER = 1.5;
/** How far from the street's middle line an address point stands. */
const SIDE_OFFSET_M = 7;
const MAX_RESULTS = 5;
/** How far an address point may move away from a corner. */
const CORNER_M = 15;

const LONG_PREFIXES: Array<[string, string]> = [
  ['Av. ', 'Avenida '],
  ['Blvd. ', 'Boulevard '],
];

function longName(name: string): string {
  for (const [short, long] of LONG_PREFIXES) if (name.startsWith(short)) return long + name.slice(short.length);
  return name;
}

/** Lower case, no accents, words of letters and digits separated by single blanks. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

function inCity(lat: number, lng: number): boolean {
  return lat >= CITY_BOX.south && lat <= CITY_BOX.north && lng >= CITY_BOX.west && lng <= CITY_BOX.east;
}

const round = (v: number) => Math.round(v * 1e7) / 1e7;

function tail(colonia: number): AddressComponent[] {
  const c = COLONIAS[colonia]!;
  return [
    { long_name: c.name, short_name: c.name, types: ['political', 'sublocality', 'sublocality_level_1'] },
    { long_name: CITY.name, short_name: CITY.name, types: ['locality', 'political'] },
    { long_name: CITY.state, short_name: CITY.stateShort, types: ['administrative_area_level_1', 'political'] },
    { long_name: CITY.country, short_name: CITY.countryShort, types: ['country', 'political'] },
    { long_name: c.cp, short_name: c.cp, types: ['postal_code'] },
  ];
}

function place(colonia: number): string {
  const c = COLONIAS[colonia]!;
  return `${c.name}, ${c.cp} ${CITY.name}, ${CITY.stateShort}, ${CITY.country}`;
}

function streetResult(street: Street, colonia: number, at: LatLng, number: number | null): GeocodeResult {
  const route = { long_name: longName(street.name), short_name: street.name, types: ['route'] };
  const components = number === null ? [route, ...tail(colonia)] : [{ long_name: String(number), short_name: String(number), types: ['street_number'] }, route, ...tail(colonia)];
  return {
    formatted_address: `${street.name}${number === null ? '' : ` ${number}`}, ${place(colonia)}`,
    address_components: components,
    geometry: { location: { lat: round(at[0]), lng: round(at[1]) }, location_type: number === null ? 'GEOMETRIC_CENTER' : 'RANGE_INTERPOLATED' },
    place_id: `dev-street-${street.id}${number === null ? `-c${colonia}` : `-${number}`}`,
    types: [number === null ? 'route' : 'street_address'],
  };
}

const segmentLength = (s: Segment) => Math.hypot(s.bx - s.ax, s.by - s.ay);

/** The point at `t` (0..1) of a segment, `side` metres to its left (negative: right). */
function pointOn(s: Segment, t: number, side: number): [number, number] {
  const len = segmentLength(s) || 1;
  const nx = -(s.by - s.ay) / len;
  const ny = (s.bx - s.ax) / len;
  return [s.ax + t * (s.bx - s.ax) + side * nx, s.ay + t * (s.by - s.ay) + side * ny];
}

const coloniaOf = (segment: Segment, x: number, y: number) => segment.street.colonia ?? coloniaAt(x, y).index;

function nearestSegment(px: number, py: number): { segment: Segment; d: number; t: number } | undefined {
  let best: { segment: Segment; d: number; t: number } | undefined;
  for (const segment of streetTable().segments) {
    const near = toSegment(px, py, segment.ax, segment.ay, segment.bx, segment.by);
    if (!best || near.d < best.d) best = { segment, ...near };
  }
  return best;
}

/** The address at a point: empty when it is outside the city or far from every street. */
export function reverseGeocode(lat: number, lng: number): GeocodeResult[] {
  if (!inCity(lat, lng)) return [];
  const [px, py] = toPlane([lat, lng]);
  const best = nearestSegment(px, py);
  if (!best || best.d > MAX_STREET_DISTANCE_M) return [];
  const { segment, t } = best;
  const left = (segment.bx - segment.ax) * (py - segment.ay) - (segment.by - segment.ay) * (px - segment.ax) > 0;
  let number = 1 + Math.floor((segment.along + t * segmentLength(segment)) / METRES_PER_NUMBER);
  if ((number % 2 === 1) !== left) number += 1;
  const [ax, ay] = pointOn(segment, t, left ? SIDE_OFFSET_M : -SIDE_OFFSET_M);
  return [streetResult(segment.street, coloniaOf(segment, ax, ay), fromPlane(ax, ay), number)];
}

/* Forward geocoding */

interface NamedStreet {
  street: Street;
  keys: string[];
}

const DROP_WORDS = new Set(['col', 'colonia', 'fracc', 'fraccionamiento', 'no', 'num', 'numero', 'calle', 'c', 'cp', 'morelia', 'mich', 'michoacan', 'mexico', 'mx', 'de']);
const WORD_ALIASES: Record<string, string> = { avenida: 'av', boulevard: 'blvd', bulevar: 'blvd', bulevard: 'blvd', calz: 'calzada', pte: 'poniente', ote: 'oriente' };

function normaliseQuery(text: string): string {
  return fold(text)
    .split(' ')
    .map((w) => WORD_ALIASES[w] ?? w)
    .join(' ');
}

let named: NamedStreet[] | undefined;

/** Each street with the folded forms it may be asked by: "av camelinas", "camelinas". */
function namedStreets(): NamedStreet[] {
  named ??= streetTable().streets.map((street) => {
    const full = normaliseQuery(street.name);
    const keys = new Set([full]);
    const bare = full.replace(/^(av|blvd|calzada|periferico|carretera) /, '');
    if (bare.length >= 3) keys.add(bare);
    if (full.startsWith('periferico ')) keys.add('periferico');
    return { street, keys: [...keys] };
  });
  return named;
}

const COLONIA_KEYS = COLONIAS.map((c) => normaliseQuery(c.name));

/** Where `key` stands as whole words in `text`, or -1. */
function wordIndex(text: string, key: string): number {
  const at = ` ${text} `.indexOf(` ${key} `);
  return at;
}

function without(text: string, key: string): string {
  const at = wordIndex(text, key);
  return at < 0 ? text : `${text.slice(0, at)} ${text.slice(at + key.length)}`.replace(/\s+/g, ' ').trim();
}

function segmentsOf(street: Street): Segment[] {
  return streetTable().segments.filter((s) => s.street === street);
}

/**
 * The address point of a house number on a street (clamped to the street's ends). Houses stand
 * back from the corners: a point that would be nearer a crossing street moves along its own
 * street, a metre at a time, until its street is the nearest.
 */
function numberPoint(street: Street, number: number): [number, number] {
  const side = number % 2 === 1 ? SIDE_OFFSET_M : -SIDE_OFFSET_M;
  const around = (along: number): [number, number] => {
    let best: { segment: Segment; t: number; miss: number } | undefined;
    for (const segment of segmentsOf(street)) {
      const len = segmentLength(segment);
      const t = len ? Math.max(0, Math.min(1, (along - segment.along) / len)) : 0;
      const miss = Math.abs(segment.along + t * len - along);
      if (!best || miss < best.miss) best = { segment, t, miss };
    }
    return pointOn(best!.segment, best!.t, side);
  };
  const along = (number - 1) * METRES_PER_NUMBER + METRES_PER_NUMBER / 2;
  for (let shift = 0; shift <= CORNER_M; shift++) {
    for (const sign of shift ? [1, -1] : [1]) {
      const point = around(along + sign * shift);
      if (nearestSegment(...point)?.segment.street === street) return point;
    }
  }
  return around(along);
}

/** The middle of a street, or of its stretch through a colonia. */
function middlePoint(street: Street, colonia: number | null): { at: [number, number]; colonia: number } {
  const segments = segmentsOf(street);
  const inColonia = colonia === null ? [] : segments.filter((s) => coloniaOf(s, (s.ax + s.bx) / 2, (s.ay + s.by) / 2) === colonia);
  const chosen = inColonia.length ? inColonia : segments;
  const mid = chosen[Math.floor(chosen.length / 2)]!;
  const at = pointOn(mid, chosen.length % 2 ? 0.5 : 0, 0);
  return { at, colonia: coloniaOf(mid, ...at) };
}

function passesThrough(street: Street, colonia: number): boolean {
  if (street.colonia !== null) return street.colonia === colonia;
  return segmentsOf(street).some((s) => {
    const steps = Math.ceil(segmentLength(s) / 50);
    for (let i = 0; i <= steps; i++) {
      const [x, y] = pointOn(s, i / steps, 0);
      if (coloniaAt(x, y).index === colonia) return true;
    }
    return false;
  });
}

/** Addresses for a text such as "Av. Camelinas 1234, Félix Ireta": best first, at most five. */
export function forwardGeocode(text: string): GeocodeResult[] {
  let query = normaliseQuery(text);
  // The street first: its name may hold digits ("5 de Mayo") or a colonia's name.
  let bestLength = 0;
  let matches: NamedStreet[] = [];
  let matchedKey = '';
  for (const entry of namedStreets()) {
    for (const key of entry.keys) {
      if (key.length < bestLength || wordIndex(query, key) < 0) continue;
      if (key.length > bestLength) {
        bestLength = key.length;
        matches = [];
        matchedKey = key;
      }
      if (!matches.includes(entry)) matches.push(entry);
    }
  }
  if (matchedKey) query = without(query, matchedKey);

  let colonia: number | null = null;
  let coloniaLength = 0;
  for (const [i, key] of COLONIA_KEYS.entries()) {
    if (key.length > coloniaLength && wordIndex(query, key) >= 0) {
      colonia = i;
      coloniaLength = key.length;
    }
  }
  if (colonia !== null) query = without(query, COLONIA_KEYS[colonia]!);

  const words = query.split(' ').filter((w) => w && !DROP_WORDS.has(w));
  const numberWord = words.find((w) => /^\d{1,5}$/.test(w) && !/^58\d{3}$/.test(w) && Number(w) > 0);
  const number = numberWord === undefined ? null : Number(numberWord);

  if (!matches.length) {
    if (colonia === null) return [];
    const c = COLONIAS[colonia]!;
    return [
      {
        formatted_address: place(colonia),
        address_components: tail(colonia),
        geometry: { location: { lat: round(c.centre[0]), lng: round(c.centre[1]) }, location_type: 'APPROXIMATE' },
        place_id: `dev-colonia-${colonia}`,
        types: ['political', 'sublocality', 'sublocality_level_1'],
      },
    ];
  }

  let streets = matches.map((m) => m.street);
  if (colonia !== null) {
    const within = streets.filter((s) => passesThrough(s, colonia));
    if (within.length) streets = within;
  }
  return streets.slice(0, MAX_RESULTS).map((street) => {
    if (number !== null) {
      const [x, y] = numberPoint(street, number);
      const home = street.colonia ?? coloniaAt(x, y).index;
      return streetResult(street, home, fromPlane(x, y), number);
    }
    const mid = middlePoint(street, colonia);
    return streetResult(street, mid.colonia, fromPlane(...mid.at), null);
  });
}
