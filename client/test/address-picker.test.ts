import { cleanup, fireEvent, screen } from '@testing-library/vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '../src/services';
import type { StateTable } from '../src/app/state-table';
import { MAP_CENTER } from '../src/location/coverage';
import { EARTH_RADIUS_M } from '../src/location/location-service';
import { TOO_FAR_LABEL, WHERE_LABEL } from '../src/location/map-pin';
import {
  DEFAULT_STORE_POINT,
  NOT_FOUND_TITLE,
  NO_ADDRESS_TITLE,
  PIN_FAILED_TITLE,
  createUbicacionPopoverCtrl,
  pickerStorePoint,
} from '../src/location/ubicacion-popover-ctrl';
import type { FakeMapView } from '../src/platform/fake/map';
import { GeocodingHttpError, type GeocoderReply } from '../src/platform/geocoder';
import type { PositionFix } from '../src/platform/position';
import AddressPickerHost from '../src/views/location/AddressPickerHost.vue';
import { Blank, ENTRY_STATES, fakeApp, fakePlatform, flush, renderScreen, settle } from './helpers';

vi.mock('vant/es/popup/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const STORE = { lat: '19.69494766943557', lang: '-101.18311919573975' };
const CUSTOMER = { id: 9, name: 'Ana', email: 'ana@example.com', redes: 'no', cliente: { cliente_id: 4, telefono: '4431234567' } };
const KEYS = ['comprar', 'dirActual', 'lat', 'lang', 'numero', 'calle', 'col', 'ciudad', 'estado', 'cp'] as const;
const NEAR = { latitude: 19.7023, longitude: -101.1925 };
const FOUND = 'Calle Galeana 12, Centro, 58000 Morelia';

/** A point due north of `from` at exactly `metres` along the meridian. */
function northOf(from: { lat: number; lng: number }, metres: number): PositionFix {
  return { latitude: from.lat + (metres / EARTH_RADIUS_M) * (180 / Math.PI), longitude: from.lng };
}
const STORE_POINT = { lat: Number(STORE.lat), lng: Number(STORE.lang) };

const COMPONENTS = ['12', 'Calle Galeana', 'Centro', 'Morelia', 'Michoacán', 'México', '58000'];
function result(formatted: string, location: { lat: number; lng: number } = { lat: NEAR.latitude, lng: NEAR.longitude }) {
  return { formatted_address: formatted, address_components: COMPONENTS.map((long_name) => ({ long_name, short_name: long_name, types: [] })), geometry: { location } };
}
const ok = (formatted: string, location?: { lat: number; lng: number }): GeocoderReply => ({ status: 'OK', results: [result(formatted, location)] });

const STATES = {
  ...ENTRY_STATES,
  'main.app.account': { url: '/account', abstract: true, component: Blank },
  'main.app.account.profile': { url: '/profile', component: Blank },
} satisfies StateTable<Services>;

async function picker(store: Record<string, string> = { tiendaCoors: JSON.stringify(STORE) }) {
  const platform = fakePlatform({ store: { starter_user: JSON.stringify(CUSTOMER), ...store } });
  const app = await fakeApp({ platform, states: STATES });
  await app.state.go('main.app.account.profile');
  const reload = vi.spyOn(app.services.state, 'reload');
  const panel = app.services.getAddressService;
  panel.showModal();
  const ctrl = createUbicacionPopoverCtrl(app.services);
  ctrl.start(document.createElement('div'));
  await vi.advanceTimersByTimeAsync(1000);
  const map = () => platform.map.last as FakeMapView;
  const keys = () => Object.fromEntries(KEYS.map((k) => [k, platform.store.get(k)]));
  /** "Usar ubicación actual": the device answers with `at`, and the reverse request with `reply`. */
  async function fixAt(at: PositionFix, reply: { results?: unknown } | null = { results: [result(FOUND, { lat: at.latitude, lng: at.longitude })] }) {
    void ctrl.GetGeoLocation();
    await flush();
    platform.position.deliver(at);
    await flush();
    platform.geocoder.answerReverse(reply);
    await flush();
  }
  /** The customer drags the pin to `to` and lets it go. */
  function dragPin(to: { lat: number; lng: number }) {
    map().marker!.dragTo(to);
  }
  return { ...app, platform, ctrl, map, keys, fixAt, dragPin, reload, panel };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the store point', () => {
  it.each([
    ['stored', STORE, STORE_POINT],
    ['missing', undefined, DEFAULT_STORE_POINT],
    ['empty latitude, null longitude', { lat: '', lang: null }, DEFAULT_STORE_POINT],
    ['only the longitude missing', { lat: '19.7' }, { lat: 19.7, lng: DEFAULT_STORE_POINT.lng }],
  ])('%s', (_name, stored, point) => {
    expect(pickerStorePoint(stored as never)).toEqual(point);
  });
});

describe('UbicacionPopoverCtrl', () => {
  it('draws the map on the centre a second after opening, with the pin draggable, and takes no fix by itself', async () => {
    const platform = fakePlatform({ store: { tiendaCoors: JSON.stringify(STORE) } });
    const app = await fakeApp({ platform, states: STATES });
    createUbicacionPopoverCtrl(app.services).start(document.createElement('div'));
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.map.views).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const map = platform.map.last!;
    expect(map.options).toMatchObject({ center: MAP_CENTER, zoom: 17, draggable: true, fullscreenControl: true });
    expect(map.marker?.options).toMatchObject({ title: 'Ubicación actual', icon: 'img/marker.png', drop: true, draggable: true });
    expect(map.infoWindows[0]).toMatchObject({ content: WHERE_LABEL, openOn: map.marker });
    expect(platform.position.requests).toEqual([]);
  });

  // The same fixes would both be served on the delivery location screen (6540 m).
  it.each([
    ['the stored store point', 4999, true, { tiendaCoors: JSON.stringify(STORE) }, STORE_POINT],
    ['the stored store point', 5001, false, { tiendaCoors: JSON.stringify(STORE) }, STORE_POINT],
    ['the default point (none stored)', 4999, true, {}, DEFAULT_STORE_POINT],
    ['the default point (none stored)', 5001, false, {}, DEFAULT_STORE_POINT],
  ])('a fix from %s at %d m: served %s', async (_name, metres, served, store, from) => {
    const s = await picker(store);
    const at = northOf(from, metres);
    await s.fixAt(at);
    expect(s.platform.position.requests).toEqual([{ highAccuracy: true, timeout: 25000 }]);
    expect(s.map().marker?.position).toEqual({ lat: at.latitude, lng: at.longitude });
    expect(s.ctrl.fix.address).toBe(FOUND);
    if (served) {
      expect(s.ctrl.confirmation.value).toEqual({ text: FOUND });
      expect(s.ctrl.ubic).toMatchObject({ lat: String(at.latitude), lang: String(at.longitude) });
      expect(s.platform.ui.confirms).toEqual([]);
    } else {
      expect(s.ctrl.confirmation.value).toBeNull();
      expect(s.ctrl.ubicacion.value).toBe('Tu ubicación');
      expect(s.ctrl.ubic.lat).toBe('');
      expect(s.platform.ui.confirms).toEqual([expect.objectContaining({ title: 'Demasiado lejos!', cancelText: 'Ver áreas', okText: 'Ok' })]);
    }
    expect(s.keys().dirActual).toBeNull();
  });

  it.each([
    ['15 characters', 'Calle Allende 8', false],
    ['16 characters', 'Calle Allende 18', true],
  ])('a dragged address of %s ("%s") shows "GUARDAR UBICACIÓN": %s', async (_name, address, shown) => {
    const s = await picker();
    expect(s.ctrl.canSave()).toBe(false);
    s.dragPin({ lat: 19.7, lng: -101.19 });
    s.platform.geocoder.answerGeocode(ok(address, { lat: 19.7001, lng: -101.1901 }));
    await flush();
    expect(s.ctrl.ubicacion.value).toBe(address);
    expect(s.ctrl.canSave()).toBe(shown);
    expect(s.map().zoom).toBe(19);
    expect(s.map().infoWindows[0]!.content).toBe(address);
    expect(s.ctrl.ubic).toMatchObject({ data: address, lat: '19.7001', lang: '-101.1901', calle: 'Calle Galeana' });
  });

  it('a pin dragged beyond 5000 m shows "Tu ubicación", redraws the map there and "Ver áreas" opens the hours', async () => {
    const s = await picker();
    s.platform.ui.confirmAnswers.push(false);
    const far = northOf(STORE_POINT, 6000);
    s.dragPin({ lat: far.latitude, lng: far.longitude });
    s.platform.geocoder.answerGeocode(ok('Carretera a Charo km 3', { lat: far.latitude, lng: far.longitude }));
    await flush();
    expect(s.ctrl.ubicacion.value).toBe('Tu ubicación');
    expect(s.map().options.center).toEqual({ lat: far.latitude, lng: far.longitude });
    expect(s.map().infoWindows[0]!.content).toBe(TOO_FAR_LABEL);
    expect(s.platform.ui.confirms[0]).toMatchObject({ title: 'Demasiado lejos!' });
    expect(s.ctrl.horariosShown.value).toBe(true);
    expect(s.panel.panel.built).toBe(true);
  });

  it('"Si" with an edited text places that text on the map, and saving stores it with that place, leaving "comprar"', async () => {
    const s = await picker({ tiendaCoors: JSON.stringify(STORE), comprar: 'no' });
    const release = s.platform.http.hold('POST', 'updateAddress');
    await s.fixAt(NEAR);
    const edited = 'Calle Galeana 77, Centro, Morelia';
    s.ctrl.answerPopup({ confirmed: true, text: edited });
    expect(s.ctrl.ubicacion.value).toBe(edited);
    expect(s.platform.geocoder.geocodeRequests).toEqual([{ address: edited }]);
    s.platform.geocoder.answerGeocode(ok('Calle Galeana 77', { lat: 19.7031, lng: -101.1931 }));
    await flush();
    expect(s.map().options.center).toEqual({ lat: 19.7031, lng: -101.1931 });
    expect(s.map().infoWindows[0]!.content).toBe(edited);

    s.ctrl.saveAddress();
    expect(s.keys()).toEqual({
      comprar: 'no', dirActual: edited, lat: '19.7031', lang: '-101.1931',
      numero: '12', calle: 'Calle Galeana', col: 'Centro', ciudad: 'Morelia', estado: 'Michoacán', cp: '58000',
    });
    // Closed at once, and the screen below reloaded; "Guardado" stays until the reply.
    expect(s.panel.panel).toMatchObject({ built: false, shown: false });
    expect(s.reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(s.platform.ui.busy).toBe('Guardado');
    const posted = s.platform.http.requests.filter((r) => r.url.endsWith('updateAddress'));
    expect(posted.map((r) => r.body)).toEqual(['cliente_id=4&direccion=Calle+Galeana+77%2C+Centro%2C+Morelia']);
    release({ status: 200, body: JSON.stringify({ ...CUSTOMER, cliente: { ...CUSTOMER.cliente, direccion: edited } }) });
    await flush();
    expect(s.platform.ui.busy).toBeNull();
    expect(JSON.parse(s.platform.store.get('starter_user')!).cliente.direccion).toBe(edited);
  });

  it('a typed address beyond 5000 m turns the screen below to the feed, and "Ok" closes the picker', async () => {
    const s = await picker();
    let answer: (ok: boolean) => void = () => undefined;
    s.platform.ui.confirm = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await s.fixAt(NEAR);
    s.ctrl.answerPopup({ confirmed: true, text: 'Tarímbaro centro' });
    const far = northOf(STORE_POINT, 9000);
    s.platform.geocoder.answerGeocode(ok('Tarímbaro', { lat: far.latitude, lng: far.longitude }));
    await settle();
    expect(s.state.current.name).toBe('main.app.feed.paquetes');
    expect(s.ctrl.ubicacion.value).toBe('Tu ubicación');
    expect(s.map().infoWindows[0]!.content).toBe(TOO_FAR_LABEL);
    expect(s.panel.panel.built).toBe(true);
    answer(true);
    await settle();
    expect(s.panel.panel.built).toBe(false);
    expect(s.reload).toHaveBeenCalledTimes(1);
    expect(s.keys().dirActual).toBeNull();
  });

  it('"No" asks again from the centre', async () => {
    const s = await picker();
    await s.fixAt(NEAR);
    s.ctrl.answerPopup({ confirmed: false });
    await flush();
    expect(s.ctrl.ubicacion.value).toBe('Tu ubicación');
    expect(s.map().options.center).toEqual(MAP_CENTER);
    expect(s.map().infoWindows[0]!.content).toBe(WHERE_LABEL);
    expect(s.platform.geocoder.geocodeRequests).toEqual([]);
  });

  it.each([
    ['no position service', 'Sin soporte para geolocalización', 'Lo siento, no puedo obtener tu ubicación'],
    ['a failed fix', 'Error de GPS', 'No puedo obtener tu ubicación'],
    ['a reverse request without a response', 'Error', 'Ha ocurrido un error en el servidor!'],
    ['a reverse request with an error status', 'Error', '{"status":"INVALID_REQUEST"}'],
  ])('%s shows its alert and leaves the picker as it was', async (name, title, body) => {
    const s = await picker();
    if (name === 'no position service') s.platform.position.supported = false;
    void s.ctrl.GetGeoLocation();
    await flush();
    if (name === 'a failed fix') s.platform.position.fail('timeout');
    if (name.startsWith('a reverse')) {
      s.platform.position.deliver(NEAR);
      await flush();
      s.platform.geocoder.failReverse(name.endsWith('response') ? new GeocodingHttpError(null, '') : new GeocodingHttpError(400, '{"status":"INVALID_REQUEST"}'));
    }
    await flush();
    expect(s.platform.ui.lastAlert()).toMatchObject({ title, style: 'warning' });
    expect(s.platform.ui.lastAlert()!.body).toContain(body);
    expect(s.platform.ui.busy).toBeNull();
    expect(s.ctrl.ubicacion.value).toBe('Tu ubicación');
  });

  describe('repeats stop after two and say why', () => {
    it('replies without results: three fixes, then "Sin dirección", and the pin still works', async () => {
      const s = await picker();
      void s.ctrl.GetGeoLocation();
      for (const reply of [{ results: [] }, null, { results: [] }]) {
        await flush();
        s.platform.position.deliver(NEAR);
        await flush();
        s.platform.geocoder.answerReverse(reply);
      }
      await flush();
      expect(s.platform.position.requests).toHaveLength(3);
      expect(s.platform.position.pending).toHaveLength(0);
      expect(s.platform.ui.alerts.map((a) => a.title)).toEqual([NO_ADDRESS_TITLE]);
      expect(s.platform.ui.busy).toBeNull();

      s.dragPin({ lat: 19.7, lng: -101.19 });
      s.platform.geocoder.answerGeocode(ok('Calle Allende 18, Centro'));
      await flush();
      expect(s.ctrl.canSave()).toBe(true);
    });

    it('failed pin lookups: a new fix and the system alert twice, then "No pudimos leer el mapa" and no fix', async () => {
      const s = await picker();
      for (const reply of [{ status: 'ZERO_RESULTS', results: [] }, { status: 'OK', results: [] }, { status: 'ERROR', results: [] }]) {
        s.dragPin({ lat: 19.7, lng: -101.19 });
        s.platform.geocoder.answerGeocode(reply);
        await flush();
      }
      expect(s.platform.device.systemAlerts).toEqual(['Geocoder failed due to: ZERO_RESULTS', 'No results found']);
      expect(s.platform.position.requests).toHaveLength(2);
      expect(s.platform.ui.alerts.map((a) => a.title)).toEqual([PIN_FAILED_TITLE]);

      // A lookup that works starts the count again.
      s.dragPin({ lat: 19.7, lng: -101.19 });
      s.platform.geocoder.answerGeocode(ok('Calle Allende 18, Centro'));
      await flush();
      s.dragPin({ lat: 19.7, lng: -101.19 });
      s.platform.geocoder.answerGeocode({ status: 'ERROR', results: [] });
      await flush();
      expect(s.platform.position.requests).toHaveLength(3);
    });

    it('a typed address the geocoder cannot place: three lookups, then "Dirección no encontrada", the fix kept', async () => {
      const s = await picker();
      await s.fixAt(NEAR);
      s.ctrl.answerPopup({ confirmed: true, text: 'Mi casa, junto a la tienda' });
      for (const reply of [{ status: 'ZERO_RESULTS', results: [] }, { status: 'ERROR', results: [] }, { status: 'OK', results: [] }]) {
        s.platform.geocoder.answerGeocode(reply);
        await flush();
      }
      expect(s.platform.geocoder.geocodeRequests).toHaveLength(3);
      expect(s.platform.geocoder.waitingGeocodes).toBe(0);
      expect(s.platform.ui.alerts.map((a) => a.title)).toEqual([NOT_FOUND_TITLE]);
      expect(s.ctrl.ubic).toMatchObject({ data: 'Mi casa, junto a la tienda', lat: String(NEAR.latitude), lang: String(NEAR.longitude) });
      expect(s.ctrl.canSave()).toBe(true);
    });
  });

  describe('late answers', () => {
    it('a pin lookup that answers after the customer confirmed a fix changes nothing', async () => {
      const s = await picker();
      s.dragPin({ lat: 19.7, lng: -101.19 });
      await s.fixAt(NEAR);
      s.ctrl.answerPopup({ confirmed: true, text: FOUND });
      // The dragged pin's lookup (the oldest waiting) answers only now, then the typed address's.
      s.platform.geocoder.answerGeocode(ok('Calle Allende 18, Centro', { lat: 19.7, lng: -101.19 }), 0);
      await flush();
      expect(s.ctrl.ubicacion.value).toBe(FOUND);
      s.platform.geocoder.answerGeocode(ok(FOUND, { lat: 19.7024, lng: -101.1926 }));
      await flush();
      s.ctrl.saveAddress();
      expect(s.keys()).toMatchObject({ dirActual: FOUND, lat: '19.7024', lang: '-101.1926' });
    });

    it('a fix that arrives after a dragged pin was placed is not looked up', async () => {
      const s = await picker();
      void s.ctrl.GetGeoLocation();
      await flush();
      s.dragPin({ lat: 19.7, lng: -101.19 });
      s.platform.geocoder.answerGeocode(ok('Calle Allende 18, Centro', { lat: 19.7, lng: -101.19 }));
      await flush();
      s.platform.position.deliver(NEAR);
      await flush();
      expect(s.platform.geocoder.reverseRequests).toEqual([]);
      expect(s.ctrl.ubicacion.value).toBe('Calle Allende 18, Centro');
    });

    it('nothing applies once the picker is closed', async () => {
      const s = await picker();
      void s.ctrl.GetGeoLocation();
      await flush();
      s.ctrl.closeUbicacionPopover();
      expect(s.platform.ui.busy).toBeNull();
      s.platform.position.deliver(NEAR);
      await flush();
      expect(s.platform.geocoder.reverseRequests).toEqual([]);
      expect(s.map().destroyed).toBe(true);
      expect(s.reload).toHaveBeenCalledTimes(1);
    });
  });
});

describe('the picker window', () => {
  it('is built fresh for each opening, shows "GUARDAR UBICACIÓN" only past 15 characters, and goes with "Cerrar"', async () => {
    const platform = fakePlatform({ store: { tiendaCoors: JSON.stringify(STORE), starter_user: JSON.stringify(CUSTOMER) } });
    const app = await fakeApp({ platform, states: STATES });
    await app.state.go('main.app.account.profile');
    const holder = app.services.getAddressService;
    renderScreen(AddressPickerHost, app.services, {});
    expect(screen.queryByRole('dialog', { name: 'Dirección de entrega' })).toBeNull();

    holder.showModal();
    expect(await screen.findByRole('heading', { name: '¿En dónde estás?' })).toBeTruthy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.getByTestId('picker-address').textContent).toBe('Tu ubicación');
    expect(screen.queryByRole('button', { name: 'GUARDAR UBICACIÓN' })).toBeNull();
    platform.map.last!.marker!.dragTo({ lat: 19.7, lng: -101.19 });
    platform.geocoder.answerGeocode(ok('Calle Allende 18', { lat: 19.7, lng: -101.19 }));
    await flush();
    expect(screen.getByTestId('picker-address').textContent).toBe('Calle Allende 18');
    expect(screen.getByRole('button', { name: 'GUARDAR UBICACIÓN' })).toBeTruthy();

    await fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await flush();
    expect(holder.panel.built).toBe(false);
    expect(platform.map.last!.destroyed).toBe(true);
    expect(platform.store.get('dirActual')).toBeNull();

    holder.showModal();
    expect((await screen.findByTestId('picker-address')).textContent).toBe('Tu ubicación');
  });
});
