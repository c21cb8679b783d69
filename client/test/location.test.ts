/*
 * Exercises the choice of a delivery point, from the distance, polygon, address and opening-hours
 * helpers up to the screen controller that combines them. The controller cases run against fake
 * platform services: a test delivers a position fix, answers the geocoder, or drags the map, then
 * reads the pin, the displayed address, the continue flag and the stored keys. Fixes and geocoder
 * replies stay pending until a test answers them, which allows late and out-of-order arrivals to
 * be staged. Flushes between those steps matter, because a request must have been issued before it
 * can be answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '../src/services';
import type { StateTable } from '../src/app/state-table';
import { MAP_CENTER, insidePolygon } from '../src/location/coverage';
import { readGeocoderResult } from '../src/location/geocoder-result';
import { GeofenceService } from '../src/location/geofence-service';
import { hoursEntries, type OpeningDay } from '../src/location/hours-service';
import { EARTH_RADIUS_M, LocationService } from '../src/location/location-service';
import { createUbicacionCtrl, FAR_MESSAGE, TOO_FAR_LABEL, WHERE_LABEL } from '../src/location/ubicacion-ctrl';
import type { FakeMapView } from '../src/platform/fake/map';
import { GeocodingHttpError, type GeocoderReply } from '../src/platform/geocoder';
import type { PositionFix } from '../src/platform/position';
import { Blank, ENTRY_STATES, fakeApp, fakePlatform, flush, settle } from './helpers';

/**
 * The store point is kept as text with the longitude under `lang`, the same shape the screen reads
 * from storage, so these tests also cover the conversion to numbers.
 */
const STORE = { lat: '19.69494766943557', lang: '-101.18311919573975' };
const CENTRE = { latitude: 19.7023, longitude: -101.1925 };
const CUSTOMER = { id: 9, name: 'Ana', email: 'ana@example.com', redes: 'no', cliente: { cliente_id: 4, telefono: '4431234567' } };
const COURIER = { id: 12, repartidor: { repartidor_id: 1 } };
const KEYS = ['comprar', 'dirActual', 'lat', 'lang', 'numero', 'calle', 'col', 'ciudad', 'estado', 'cp'] as const;

/** A point due north of the store at exactly `metres` along the meridian. */
function northOfStore(metres: number): PositionFix {
  // An arc of `metres` on a sphere spans metres / radius radians, and 180 / π turns that into
  // degrees. Keeping the longitude fixed makes the distance purely north-south, so limits can be
  // hit to the half metre. It must use the same radius constant as `getDistance`.
  return { latitude: Number(STORE.lat) + (metres / EARTH_RADIUS_M) * (180 / Math.PI), longitude: Number(STORE.lang) };
}

/**
 * The order matters: the reader takes number, street, neighbourhood, city, state and postal code
 * from positions 0 to 4 and 6. Position 5, the country, has no stored key.
 */
const COMPONENTS = ['12', 'Calle Galeana', 'Centro', 'Morelia', 'Michoacán', 'México', '58000'];
function result(formatted: string, location = { lat: CENTRE.latitude, lng: CENTRE.longitude }, names = COMPONENTS) {
  // `types` is left empty, so nothing but the position of a component tells what it is.
  return { formatted_address: formatted, address_components: names.map((long_name) => ({ long_name, short_name: long_name, types: [] })), geometry: { location } };
}
const ok = (formatted: string, location?: { lat: number; lng: number }): GeocoderReply => ({ status: 'OK', results: [result(formatted, location)] });

const STATES = {
  ...ENTRY_STATES,
  'main.app.ubicacion': { url: '/ubicacion', component: Blank },
  'main.app.checkout': { url: '/checkout', component: Blank },
  'main.app.shopping-cart': { url: '/shopping-cart', component: Blank },
} satisfies StateTable<Services>;

async function screen(options: { store?: Record<string, string>; web?: boolean; supported?: boolean } = {}) {
  // The caller's store entries are spread last, so a test can replace the store point as well as
  // add a signed-in user.
  const platform = fakePlatform({ store: { tiendaCoors: JSON.stringify(STORE), ...options.store } });
  if (options.web) platform.device.deviceInfo = { ...platform.device.deviceInfo, platform: 'Web' };
  if (options.supported === false) platform.position.supported = false;
  const app = await fakeApp({ platform, states: STATES });
  await app.state.go('main.app.ubicacion');
  const ctrl = createUbicacionCtrl(app.services);
  // `start` is not awaited, because the fix it asks for stays out until the test delivers it. The
  // flush lets the map be created before `platform.map.last` is read.
  const started = ctrl.start(document.createElement('div'));
  await flush();
  const map = platform.map.last as FakeMapView;
  // Reads storage afresh on each call, so a result saved earlier works as a snapshot to compare
  // with later; a key that was not stored reads as null.
  const keys = () => Object.fromEntries(KEYS.map((k) => [k, platform.store.get(k)]));
  /** The device answers the waiting fix, and the geocoder the reverse request that follows. */
  async function fixWith(at: PositionFix, reply: { results?: unknown } | null = { results: [result('Calle Galeana 12, Centro, 58000 Morelia')] }) {
    // The order is fixed: let the position request go out, deliver the fix, let the reverse
    // request go out, then answer it. Without the flushes there might be nothing waiting to be
    // answered.
    await flush();
    platform.position.deliver(at);
    await flush();
    platform.geocoder.answerReverse(reply);
    await flush();
  }
  return { ...app, platform, ctrl, map, keys, fixWith, started };
}

// Only the two timeout functions are faked. Promises keep running normally, while the delays
// behind the busy texts move only when a test advances the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('getDistance', () => {
  const location = new LocationService();
  it.each([
    ['the same point', { lat: 19.702852, lng: -101.192338 }, { lat: 19.702852, lng: -101.192338 }, 0],
    ['two points of the city', { lat: 19.702852, lng: -101.192338 }, { lat: 19.685129, lng: -101.186767 }, 2057.5],
    ['numeric text under `lang`', { lat: '19.702852', lang: '-101.192338' }, { lat: 19.685129, lng: -101.186767 }, 2057.5],
  ])('%s', (_name, from, to, metres) => {
    // One decimal of precision accepts a difference below 0.05 m. The text row must give the same
    // 2057.5 m as the numeric one.
    expect(location.getDistance(from, to)).toBeCloseTo(metres, 1);
  });

  it('is not a number without a point', () => {
    // NaN makes every `<` or `<=` comparison false, so code that uses this distance has to treat a
    // missing store point deliberately; the screen judges it too far.
    expect(location.getDistance({ lat: undefined, lang: undefined }, { lat: 19.7, lng: -101.2 })).toBeNaN();
  });
});

describe('the coverage polygon', () => {
  // Around vertex 63 (19.737894, -101.1798027), the northern tip of a narrow wedge of the area.
  it.each([
    ['the city centre', 19.7023, -101.1925, true],
    ['the store', 19.69494766943557, -101.18311919573975, true],
    ['Mexico City', 19.4326, -99.1332, false],
    ['east of the area', 19.70168, -101.09],
    ['just inside the wedge below vertex 63', 19.737, -101.1798, true],
    ['just north of vertex 63', 19.7384, -101.1798, false],
    ['beside the wedge, at the same latitude', 19.737, -101.1785, false],
  ] as const)('%s', (_name, lat, lng, inside = false) => {
    // The row east of the area leaves out its last value, so the default of false applies. The
    // wedge rows need a real polygon test: 19.737 lies below the tip at 19.737894, yet it is
    // inside at longitude -101.1798 and outside at -101.1785.
    expect(insidePolygon({ lat, lng })).toBe(inside);
  });
});

describe('reading a geocoder result', () => {
  it.each([
    ['seven components', COMPONENTS, { numero: '12', calle: 'Calle Galeana', col: 'Centro', ciudad: 'Morelia', estado: 'Michoacán', cp: '58000' }],
    ['six components: no postal code', COMPONENTS.slice(0, 6), { ciudad: 'Morelia', estado: 'Michoacán', cp: '' }],
    ['three components: the rest empty', COMPONENTS.slice(0, 3), { col: 'Centro', ciudad: '', estado: '', cp: '' }],
  ])('%s', (_name, names, parts) => {
    // Passing undefined for the location selects the default of `result`. The match is partial, so
    // a row checks only the parts it lists.
    expect(readGeocoderResult(result('Calle Galeana 12', undefined, names))).toMatchObject({ data: 'Calle Galeana 12', ...parts });
  });

  it('reads a component without a name, and a result without components, as empty text', () => {
    // A component that has just a `short_name` still gives empty text: the short name is not a
    // fallback. A null entry must not throw either.
    expect(readGeocoderResult({ formatted_address: 'X', address_components: [{ short_name: '3' }, null] })).toMatchObject({ numero: '', calle: '' });
    expect(readGeocoderResult({})).toEqual({ data: '', numero: '', calle: '', col: '', ciudad: '', estado: '', cp: '' });
  });
});

describe('geofences and hours', () => {
  it.each([
    ['a stored list', '[{"id":"a"}]', [{ id: 'a' }]],
    ['no key', undefined, []],
    ['text that is not a list', '{oops', []],
  ])('getAll with %s, loaded once', async (_name, stored, list) => {
    const values: Record<string, string | null> = { geofences: stored ?? null };
    const get = vi.fn((key: string) => values[key] ?? null);
    const service = new GeofenceService({ get } as never);
    expect(await service.getAll()).toEqual(list);
    // Storage is changed after the first load to show that the list is kept in memory. This holds
    // for an empty list too: a key that appears later, or text that is repaired later, is not
    // picked up by the same service.
    values.geofences = '[1,2]';
    expect(await service.getAll()).toEqual(list);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('groups the days with the same hours, Monday first, leaving closed days out', () => {
    const day = (id: number, dia: string, mat: string, ves: string): OpeningDay => ({
      id, dia, activo_mat: mat, inicio_mat: '10:00:00', fin_mat: '14:00:00', activo_ves: ves, inicio_ves: '16:00:00', fin_ves: '23:00:00',
    });
    // Sunday has id 0 and comes first in the input, but must come last in the output. Monday is
    // closed in both halves and disappears, Tuesday has evening hours only, and Wednesday to
    // Saturday share both ranges and become one entry.
    const week = [day(0, 'Domingo', '1', '0'), day(1, 'Lunes', '0', '0'), day(2, 'Martes', '0', '1'), day(3, 'Miércoles', '1', '1'), day(4, 'Jueves', '1', '1'), day(5, 'Viernes', '1', '1'), day(6, 'Sábado', '1', '1')];
    expect(hoursEntries(week)).toEqual([
      { days: 'Martes', hours: '16:00 a 23:00' },
      { days: 'Miércoles a Sábado', hours: '10:00 a 14:00 y 16:00 a 23:00' },
      { days: 'Domingo', hours: '10:00 a 14:00' },
    ]);
  });
});

describe('UbicacionCtrl', () => {
  it('opens on the map centre with the pin and its label, then asks for a fix', async () => {
    const { map, platform, ctrl } = await screen();
    expect(platform.analytics.records).toContainEqual({ kind: 'page', path: '/ubicacion' });
    expect(map.options).toMatchObject({ center: MAP_CENTER, zoom: 17, draggable: true, zoomControl: 'right-center' });
    expect(map.marker?.options).toMatchObject({ title: 'Ubicación actual', icon: 'img/marker.png', drop: true, draggable: false });
    expect(map.infoWindows[0]).toMatchObject({ content: WHERE_LABEL, openOn: map.marker });
    expect(platform.position.requests).toEqual([{ highAccuracy: true, timeout: 25000 }]);
    // Timers are faked, so the clock is moved a little before the busy text is read.
    await vi.advanceTimersByTimeAsync(20);
    expect(platform.ui.busy).toBe('Buscando tu ubicación');
    expect(ctrl.ubicacion.value).toBe('Tu ubicación');
    expect(ctrl.continueDisabled.value).toBe(true);
  });

  it('accepts a fix within 6540 m: zoom 18.5, the pin at the fix, continuing on, the keys stored', async () => {
    const { map, platform, ctrl, keys, fixWith } = await screen();
    await fixWith(CENTRE);
    expect(platform.geocoder.reverseRequests).toEqual([{ lat: CENTRE.latitude, lng: CENTRE.longitude }]);
    expect(platform.ui.busy).toBeNull();
    expect(map.zoom).toBe(18.5);
    expect(map.marker?.position).toEqual({ lat: CENTRE.latitude, lng: CENTRE.longitude });
    expect(map.infoWindows[0]!.content).toBe('Calle Galeana 12, Centro, 58000 Morelia');
    expect(ctrl.ubicacion.value).toBe('Calle Galeana 12, Centro, 58000 Morelia');
    expect(ctrl.continueDisabled.value).toBe(false);
    // Coordinates are stored as text, with the longitude under `lang`. `comprar` set to "si"
    // accompanies an accepted point.
    expect(keys()).toEqual({
      comprar: 'si', dirActual: 'Calle Galeana 12, Centro, 58000 Morelia', lat: '19.7023', lang: '-101.1925',
      numero: '12', calle: 'Calle Galeana', col: 'Centro', ciudad: 'Morelia', estado: 'Michoacán', cp: '58000',
    });
  });

  it.each([
    [6540, 'accepted'],
    [6540.5, 'far'],
    [8500, 'far'],
    [8500.5, 'too-far'],
  ] as const)('a fix at %d m from the store is %s', async (metres, band) => {
    // `comprar` starts as "no" so that both outcomes show: an accepted fix overwrites it, and a
    // rejected one leaves it alone. Both limits are inclusive: 6540 is accepted and 6540.5 is far,
    // 8500 is still far and 8500.5 is too far.
    const { map, platform, ctrl, keys, fixWith } = await screen({ store: { comprar: 'no' } });
    await fixWith(northOfStore(metres));
    expect(ctrl.continueDisabled.value).toBe(band !== 'accepted');
    if (band === 'accepted') {
      expect(keys().comprar).toBe('si');
      return;
    }
    expect(keys()).toMatchObject({ comprar: 'no', dirActual: null, lat: null });
    // A rejected fix does not leave the pin where the customer is: pin and `ubic` go back to the
    // map centre, and no address is stored.
    expect(map.marker?.position).toEqual(MAP_CENTER);
    expect(map.infoWindows[0]!.content).toBe(TOO_FAR_LABEL);
    expect(ctrl.ubic.lat).toBe(String(MAP_CENTER.lat));
    expect(platform.ui.confirms).toEqual([
      band === 'far'
        ? expect.objectContaining({ title: 'Demasiado lejos!', body: FAR_MESSAGE, cancelText: 'Ver áreas', okText: 'Contactar supervisor' })
        : expect.objectContaining({ title: 'Demasiado lejos!', cancelText: 'Ver áreas', okText: 'Ok' }),
    ]);
  });

  it('judges every fix too far without the store point, and "Ok" opens the package feed', async () => {
    const { platform, state, fixWith } = await screen({ store: { tiendaCoors: '' } });
    // The answer is queued before the fix is delivered, since the dialog opens while the fix is
    // being handled. True stands for the OK button.
    platform.ui.confirmAnswers.push(true);
    await fixWith(CENTRE);
    await settle();
    expect(platform.ui.confirms[0]).toMatchObject({ okText: 'Ok' });
    expect(state.current.name).toBe('main.app.feed.paquetes');
  });

  it('"Ver áreas" opens the hours sheet; "Contactar supervisor" sends a guest to sign in', async () => {
    const { platform, state, ctrl, fixWith } = await screen();
    // Answers are used in order: false, the cancel button, closes the first dialog with "Ver
    // áreas" and opens the hours sheet; true then picks "Contactar supervisor" when `showAreas`
    // asks again. The 7000 m fix lies in the far band, the one that offers a supervisor.
    platform.ui.confirmAnswers.push(false, true);
    await fixWith(northOfStore(7000));
    expect(ctrl.horariosShown.value).toBe(true);
    ctrl.closeModalHorarios();
    ctrl.showAreas();
    await settle();
    expect(platform.ui.confirms).toHaveLength(2);
    expect(state.current.name).toBe('intro.auth-login');
  });

  it.each([
    ['no position service', async (s: Awaited<ReturnType<typeof screen>>) => void s, 'Sin soporte para geolocalización', 'Lo siento, No puedo obtener'],
    ['a failed fix', async (s: Awaited<ReturnType<typeof screen>>) => s.platform.position.fail('timeout'), 'Error de GPS', 'No puedo obtener tu ubicación'],
    ['a reverse request without a response', async (s: Awaited<ReturnType<typeof screen>>) => {
      s.platform.position.deliver(CENTRE);
      // The reverse request must be out before it can fail, hence the flush between the fix and
      // the failure. With a null status the alert shows a general server message; with an error
      // status it shows the reply's body.
      await flush();
      s.platform.geocoder.failReverse(new GeocodingHttpError(null, ''));
    }, 'Error', 'Ha ocurrido un error en el servidor!'],
    ['a reverse request with an error status', async (s: Awaited<ReturnType<typeof screen>>) => {
      s.platform.position.deliver(CENTRE);
      await flush();
      s.platform.geocoder.failReverse(new GeocodingHttpError(400, '{"status":"INVALID_REQUEST"}'));
    }, 'Error', '{"status":"INVALID_REQUEST"}'],
  ])('%s shows its alert and leaves the screen as it was', async (name, act, title, body) => {
    // Support has to be switched off before the controller starts, so the row's name decides it
    // here rather than its action.
    const s = await screen({ supported: name !== 'no position service' });
    await flush();
    await act(s);
    await flush();
    expect(s.platform.ui.lastAlert()).toMatchObject({ title, style: 'warning' });
    expect(s.platform.ui.lastAlert()!.body).toContain(body);
    expect(s.platform.ui.busy).toBeNull();
    expect(s.ctrl.continueDisabled.value).toBe(true);
    expect(s.keys().dirActual).toBeNull();
  });

  it('on Android, a refused permission zooms out to 13 and tells why; elsewhere the fix is asked directly', async () => {
    // The platform is built by hand because the permission must be set before `start` runs, and
    // `screen` has no option for it. After a refusal no position request may follow.
    const platform = fakePlatform({ store: { tiendaCoors: JSON.stringify(STORE) } });
    platform.position.permission = 'prompt';
    platform.position.grantOnRequest = false;
    const app = await fakeApp({ platform, states: STATES });
    createUbicacionCtrl(app.services).start(document.createElement('div'));
    await settle();
    expect(platform.map.last!.zoom).toBe(13);
    expect(platform.ui.lastAlert()).toMatchObject({ title: 'Permisos de ubicación', style: 'warning' });
    expect(platform.position.requests).toHaveLength(0);

    const web = await screen({ web: true });
    expect(web.platform.position.permissionRequests).toBe(0);
    expect(web.platform.position.requests).toHaveLength(1);
  });

  it('hides "Buscando tu ubicación" after 13 s while the fix is still out', async () => {
    const { platform } = await screen();
    // The two steps add up to exactly 13000 ms. The position request has a 25000 ms timeout of its
    // own, so the busy text goes away while the request is still waiting.
    await vi.advanceTimersByTimeAsync(12999);
    expect(platform.ui.busy).toBe('Buscando tu ubicación');
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.ui.busy).toBeNull();
  });

  it('takes a new fix at most twice after replies without results, then shows "Error de GPS" and still takes a drag', async () => {
    const { platform, map, ctrl, keys, fixWith } = await screen();
    // An empty result list and a null reply both count as no results. Each of the first two leads
    // to a new fix, the third to the alert, which makes three position requests: the first one
    // plus two repeats.
    await fixWith(CENTRE, { results: [] });
    await vi.advanceTimersByTimeAsync(20);
    expect(platform.ui.busy).toBe('Buscando tu ubicación');
    await fixWith(CENTRE, null);
    await fixWith(CENTRE, { results: [] });
    expect(platform.position.requests).toHaveLength(3);
    expect(platform.ui.alerts.map((a) => a.title)).toEqual(['Error de GPS']);
    expect(platform.ui.busy).toBeNull();
    await flush();
    expect(platform.position.pending).toHaveLength(0);

    // Giving up on fixes must not lock the screen: a drag is handled on its own and can still be
    // accepted and stored.
    map.dragTo({ lat: 19.701, lng: -101.19 });
    platform.geocoder.answerGeocode(ok('Calle Morelos 5', { lat: 19.701, lng: -101.19 }));
    await flush();
    expect(ctrl.continueDisabled.value).toBe(false);
    expect(keys()).toMatchObject({ comprar: 'si', dirActual: 'Calle Morelos 5', lat: '19.701', lang: '-101.19' });
  });

  it('drops a late fix and a late reverse reply once the customer has dragged the pin since', async () => {
    const { platform, map, ctrl, keys } = await screen();
    await flush();
    // The pin is dragged and accepted while the fix is still out…
    map.dragTo({ lat: 19.701, lng: -101.19 });
    // The geocoder's answer completes the drag, so the customer's own choice is already stored
    // when the older fix arrives.
    platform.geocoder.answerGeocode(ok('Calle Morelos 5', { lat: 19.701, lng: -101.19 }));
    await flush();
    expect(keys().dirActual).toBe('Calle Morelos 5');
    // …then the fix arrives: nothing is asked for it and nothing changes.
    platform.position.deliver(CENTRE);
    await flush();
    expect(platform.geocoder.reverseRequests).toHaveLength(0);

    // A fix taken anew, whose reverse reply arrives after another drag, is dropped too.
    void ctrl.GetGeoLocation();
    await flush();
    platform.position.deliver(CENTRE);
    await flush();
    // This drag falls between the reverse request and its reply, so the reply is stale. The
    // address stays at "Calle Morelos 5" until the geocoder answers for the new point.
    map.dragTo({ lat: 19.7005, lng: -101.191 });
    platform.geocoder.answerReverse({ results: [result('Calle Galeana 12')] });
    await flush();
    expect(ctrl.ubicacion.value).toBe('Calle Morelos 5');
    platform.geocoder.answerGeocode(ok('Calle Allende 8', { lat: 19.7005, lng: -101.191 }));
    await flush();
    expect(keys()).toMatchObject({ dirActual: 'Calle Allende 8', lat: '19.7005' });
    expect(map.marker?.position).toEqual({ lat: 19.7005, lng: -101.191 });
  });

  it('drops the address of an earlier drag that arrives after a later one', async () => {
    const { platform, map, ctrl, keys } = await screen();
    map.dragTo({ lat: 19.701, lng: -101.19 });
    map.dragTo({ lat: 19.7005, lng: -101.191 });
    // The index 1 answers the later of the two waiting requests first. The next call answers the
    // remaining, older one, which must change neither the display nor the stored keys.
    platform.geocoder.answerGeocode(ok('Calle Allende 8', { lat: 19.7005, lng: -101.191 }), 1);
    await flush();
    platform.geocoder.answerGeocode(ok('Calle Morelos 5', { lat: 19.701, lng: -101.19 }));
    await flush();
    expect(ctrl.ubicacion.value).toBe('Calle Allende 8');
    expect(keys().dirActual).toBe('Calle Allende 8');
  });

  describe('dragging the pin', () => {
    it('keeps the pin in the middle while the map moves and zooms', async () => {
      const { map } = await screen();
      map.center = { lat: 19.71, lng: -101.2 };
      // The centre and the zoom change without a drag, and the pin has to follow the centre
      // without any geocoder reply.
      map.setZoom(16);
      expect(map.marker?.position).toEqual({ lat: 19.71, lng: -101.2 });
    });

    it.each([
      ['a status other than OK', { status: 'ZERO_RESULTS', results: [] }, []],
      ['OK without a result', { status: 'OK', results: [] }, ['No results found']],
    ])('%s changes nothing', async (_name, reply, systemAlerts) => {
      const { platform, map, ctrl, keys } = await screen();
      map.dragTo({ lat: 19.701, lng: -101.19 });
      platform.geocoder.answerGeocode(reply);
      await flush();
      // A status other than OK is passed over silently, while OK with an empty list raises a
      // system alert. Neither touches the address or the keys.
      expect(platform.device.systemAlerts).toEqual(systemAlerts);
      expect(ctrl.ubicacion.value).toBe('Tu ubicación');
      expect(keys().dirActual).toBeNull();
    });

    it('outside the area turns continuing off, shows the address and keeps the stored keys', async () => {
      const { platform, map, ctrl, keys, fixWith } = await screen();
      await fixWith(CENTRE);
      const before = keys();
      // This point is only about 6.2 km from the store, so the 6540 m limit for fixes would accept
      // it. It is turned down because a dragged point is judged by the polygon.
      map.dragTo({ lat: 19.75, lng: -101.19 });
      platform.geocoder.answerGeocode(ok('Carretera a Charo km 3', { lat: 19.75, lng: -101.19 }));
      await flush();
      expect(ctrl.continueDisabled.value).toBe(true);
      expect(ctrl.ubicacion.value).toBe('Carretera a Charo km 3');
      expect(map.infoWindows[0]!.content).toBe('Carretera a Charo km 3');
      expect(keys()).toEqual(before);
      expect(platform.ui.alerts).toEqual([]);
    });

    it('inside the area stores the result and sends it as the signed-in customer\'s address', async () => {
      const { platform, map, keys } = await screen({ store: { starter_user: JSON.stringify(CUSTOMER) } });
      platform.http.json('POST', 'updateAddress', { ...CUSTOMER, cliente: { ...CUSTOMER.cliente, direccion: 'Calle Morelos 5' } });
      map.dragTo({ lat: 19.701, lng: -101.19 });
      // The reply's location differs slightly from the dragged point to show which one is stored:
      // 19.7011 from the result, not 19.701 from the drag.
      platform.geocoder.answerGeocode(ok('Calle Morelos 5', { lat: 19.7011, lng: -101.1901 }));
      await flush();
      expect(keys()).toMatchObject({ comprar: 'si', dirActual: 'Calle Morelos 5', lat: '19.7011', lang: '-101.1901', cp: '58000' });
      expect(platform.http.requests.map((r) => [r.url.split('Api/')[1], r.body])).toContainEqual(['updateAddress', 'cliente_id=4&direccion=Calle+Morelos+5']);
    });
  });

  it('"Si" composes the address with the edited number; "No" asks again from the centre', async () => {
    const { map, ctrl, keys, fixWith } = await screen();
    await fixWith(CENTRE);
    ctrl.showPopup();
    expect(ctrl.houseNumber.value).toEqual({ numero: '12', calle: 'Calle Galeana', col: 'Centro' });
    ctrl.answerPopup({ confirmed: true, numero: '77' });
    const composed = 'Calle Galeana 77, Centro, 58000 Morelia, Michoacán';
    expect(ctrl.ubicacion.value).toBe(composed);
    expect(ctrl.ubic.data).toBe(composed);
    expect(map.infoWindows[0]!.content).toBe(composed);
    // Confirming the number changes what is displayed and `ubic.data`, but not storage: `numero`
    // stays 12 and `dirActual` keeps the geocoder's text until the customer continues.
    expect(keys()).toMatchObject({ numero: '12', dirActual: 'Calle Galeana 12, Centro, 58000 Morelia' });

    ctrl.showPopup();
    ctrl.answerPopup({ confirmed: false });
    await flush();
    expect(ctrl.ubicacion.value).toBe('Tu ubicación');
    // After "No" the earlier accepted fix no longer counts, so continuing is off until a new point
    // is accepted.
    expect(ctrl.continueDisabled.value).toBe(true);
    expect(map.marker?.position).toEqual(MAP_CENTER);
    expect(map.infoWindows[0]!.content).toBe(WHERE_LABEL);
  });

  it.each([
    ['a customer', { starter_user: JSON.stringify(CUSTOMER) }, 'main.app.checkout'],
    ['a courier', { repartidor_user: JSON.stringify(COURIER) }, 'repartidor.pedidos.recoger'],
    ['nobody', {}, 'intro.auth-signup'],
  ])('"CONTINUAR" with %s signed in stores the displayed address and goes on', async (who, store, destination) => {
    const { platform, state, ctrl, keys, fixWith } = await screen({ store });
    platform.http.json('POST', 'updateAddress', CUSTOMER);
    await fixWith(CENTRE);
    // Editing the number first makes the displayed address differ from the stored one, so the
    // check on `dirActual` proves that continuing saves the displayed text. The coordinates remain
    // those of the fix.
    ctrl.showPopup();
    ctrl.answerPopup({ confirmed: true, numero: '77' });
    ctrl.verificaLogin();
    await settle();
    expect(state.current.name).toBe(destination);
    expect(keys()).toMatchObject({ dirActual: 'Calle Galeana 77, Centro, 58000 Morelia, Michoacán', lat: '19.7023', lang: '-101.1925' });
    const posted = platform.http.requests.filter((r) => r.url.endsWith('updateAddress'));
    // The address is posted for a customer only. The body is form-encoded: spaces become `+`,
    // commas `%2C`, and `á` its two UTF-8 bytes `%C3%A1`.
    expect(posted.map((r) => r.body)).toEqual(who === 'a customer' ? ['cliente_id=4&direccion=Calle+Galeana+77%2C+Centro%2C+58000+Morelia%2C+Michoac%C3%A1n'] : []);
    expect(platform.ui.busy).toBeNull();
  });

  it('"CONTINUAR" opens the checkout before the address update answers; "Cargando" ends with the reply, or after 10 s', async () => {
    const { platform, state, ctrl, fixWith } = await screen({ store: { starter_user: JSON.stringify(CUSTOMER) } });
    await fixWith(CENTRE);
    // Holding the reply keeps the update open, which shows that navigation does not wait for it.
    // Once released, the returned user replaces the stored one, including the new address.
    const release = platform.http.hold('POST', 'updateAddress');
    ctrl.verificaLogin();
    await settle();
    await vi.advanceTimersByTimeAsync(20);
    expect(state.current.name).toBe('main.app.checkout');
    expect(platform.ui.busy).toBe('Cargando');
    release({ status: 200, body: JSON.stringify({ ...CUSTOMER, cliente: { ...CUSTOMER.cliente, direccion: 'Calle Galeana 12' } }) });
    await flush();
    expect(platform.ui.busy).toBeNull();
    expect(JSON.parse(platform.store.get('starter_user')!).cliente.direccion).toBe('Calle Galeana 12');

    platform.http.fail('POST', 'updateAddress');
    ctrl.verificaLogin();
    // A failed update does not end the busy text early: it is still there at 9990 ms and gone at
    // 10010 ms, on either side of the 10 s limit.
    await vi.advanceTimersByTimeAsync(9990);
    expect(platform.ui.busy).toBe('Cargando');
    await vi.advanceTimersByTimeAsync(20);
    expect(platform.ui.busy).toBeNull();
  });
});
