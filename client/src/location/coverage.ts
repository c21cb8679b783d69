import type { LatLng } from '../platform/map';

/** Where the map opens, and where a rejected device fix sends the pin. */
export const MAP_CENTER: Readonly<LatLng> = Object.freeze({ lat: 19.702852, lng: -101.192338 });

/** A device fix this close to the store (metres) is served. */
export const ACCEPTED_M = 6540;
/** Up to this distance a fix is "far": the customer is offered a supervisor. Beyond it, too far. */
export const FAR_M = 8500;

export type DistanceBand = 'accepted' | 'far' | 'too-far';

/** The band of a distance from the store; a distance that is not a number (no store point) is too far. */
export function distanceBand(metres: number): DistanceBand {
  if (metres <= ACCEPTED_M) return 'accepted';
  if (metres <= FAR_M) return 'far';
  return 'too-far';
}

/** The served area: latitude, longitude of each vertex in order; the last one joins the first. */
export const COVERAGE_POLYGON: readonly (readonly [number, number])[] = [
  [19.7272812, -101.2222812], [19.7072432, -101.2370441], [19.7044151, -101.2445113], [19.6783365, -101.2344039],
  [19.6707693, -101.2222463], [19.6693145, -101.2157661], [19.6677789, -101.2122041], [19.6708501, -101.2085992],
  [19.6694358, -101.2068397], [19.6700058, -101.2040328], [19.6708106, -101.2030077], [19.6714958, -101.2010839],
  [19.6680695, -101.1986641], [19.6685545, -101.1957888], [19.6654428, -101.1905531], [19.6670188, -101.1847596],
  [19.6669161, -101.1727076], [19.6638851, -101.1691456], [19.6626323, -101.1707335], [19.659763, -101.1723643],
  [19.65569, -101.1677414], [19.6541846, -101.1690126], [19.6513176, -101.168701], [19.6469459, -101.1673994],
  [19.6421767, -101.1698885], [19.6382912, -101.1684972], [19.6356639, -101.1694413], [19.6348151, -101.1666518],
  [19.633794, -101.1639409], [19.6325228, -101.1621418], [19.6372762, -101.158825], [19.6427097, -101.1576793],
  [19.6435584, -101.1552761], [19.6445983, -101.1525832], [19.6543041, -101.1577145], [19.658588, -101.1573712],
  [19.6666491, -101.1590006], [19.673439, -101.1582637], [19.6797832, -101.1571908], [19.68144, -101.1552167],
  [19.6838622, -101.1523823], [19.6846393, -101.1519362], [19.6858717, -101.1477091], [19.6863364, -101.1444689],
  [19.6919731, -101.1411216], [19.6916908, -101.1356623], [19.6906605, -101.1334951], [19.6940545, -101.1301691],
  [19.7019224, -101.1177229], [19.6990942, -101.1116289], [19.6951346, -101.1114572], [19.6944073, -101.1051916],
  [19.70168, -101.0998701], [19.7100837, -101.0982393], [19.7178918, -101.1025993], [19.7221038, -101.1011028],
  [19.7249635, -101.091829], [19.7301342, -101.0950047], [19.7299727, -101.1049611], [19.7324772, -101.1076219],
  [19.7293263, -101.1355168], [19.714383, -101.1563709], [19.737894, -101.1798027], [19.7314665, -101.1860964],
  [19.7304243, -101.1916899], [19.7313315, -101.1992935], [19.7332446, -101.1993294], [19.7351028, -101.2009172],
  [19.732982, -101.2024837], [19.7266803, -101.2030201], [19.7255492, -101.2035136], [19.727252, -101.2222259],
];

/**
 * Whether a point lies inside a polygon of [lat, lng] vertices, edges as straight segments on the
 * latitude/longitude plane (even-odd rule: a ray towards growing longitude crosses the edges).
 */
export function insidePolygon(point: LatLng, polygon: readonly (readonly [number, number])[] = COVERAGE_POLYGON): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [latI, lngI] = polygon[i]!;
    const [latJ, lngJ] = polygon[j]!;
    if (latI > point.lat !== latJ > point.lat) {
      const lngAt = lngJ + ((point.lat - latJ) / (latI - latJ)) * (lngI - lngJ);
      if (point.lng < lngAt) inside = !inside;
    }
  }
  return inside;
}
