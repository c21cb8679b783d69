/*
 * Checks how raw orders turn into the records the screens use and how the courier service talks to
 * the backend. Each service test builds its own fake app, queues the replies it needs, calls one
 * or two methods and compares addresses, time limits and form fields with what was shown or
 * stored. Reading calls need somebody signed in; on a backend failure they alert and reject. The
 * failed write tested here only rejects, which leaves the message to the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decode } from '../src/app/schemas';
import { FakeHttp } from '../src/platform/fake/http';
import { CourierOrderRecordSchema, type ClosingRecord } from '../src/repartidor/courier-records';
import { reshapePictures } from '../src/repartidor/courier-calls';
import { COURIER_STORE, rawOrder, SITE } from './courier-fixture';
import { fakeApp, fakePlatform, flush } from './helpers';

const API = `${SITE}Api/`;

describe('picture reshaping', () => {
  // The `cliente` given here replaces the fixture's customer completely, so `user` holds exactly
  // what the case states and nothing is left over from the sample.
  const reshape = (cliente: Record<string, unknown>, paquete: Record<string, unknown> = {}) =>
    reshapePictures(
      decode(CourierOrderRecordSchema, rawOrder(1, { cliente: { nombre: 'Ana', ...cliente }, paquetes: [{ nombre: 'Botanero', ...paquete }] })),
      SITE,
    );

  // `redes` matters only when there is a picture: "si" leaves the address alone, "no" and null put
  // the site in front. Without a picture the default is used even for "si", as there is no
  // provider address to keep.
  it.each([
    ['a social customer keeps the provider address', { imagen: 'https://social.example/p/ana.jpg', redes: 'si' }, 'https://social.example/p/ana.jpg'],
    ['redes "no" is a path on the site', { imagen: 'images/users/ana.jpg', redes: 'no' }, `${SITE}images/users/ana.jpg`],
    ['redes null is treated like "no"', { imagen: 'images/users/ana.jpg', redes: null }, `${SITE}images/users/ana.jpg`],
    ['no picture gets the default profile picture, social or not', { imagen: null, redes: 'si' }, `${SITE}img/profile.jpg`],
  ])('customer: %s', (_case, user, expected) => {
    expect(reshape({ user }).cliente.user.imagen).toBe(expected);
  });

  it('puts the site in front of item pictures and gives a package without one the default product picture', () => {
    const order = reshape({ user: { imagen: null } }, { imagen: null });
    // The product comes unchanged from the fixture, where its picture is the relative path
    // "panel/images/t.png".
    expect(order.productos[0]!.imagen).toBe(`${SITE}panel/images/t.png`);
    expect(order.paquetes[0]!.imagen).toBe(`${SITE}images/productos/default.png`);
  });
});

describe('ReparditorService', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  describe('getPedidos', () => {
    // Only the exact word "recolectar" picks that list; other text falls through to the orders to
    // deliver instead of failing.
    it.each([
      ['recolectar', 'PedidoRepartidor/3/recolectar'],
      ['entregar', 'PedidoRepartidor/3/entregar'],
      ['anything else', 'PedidoRepartidor/3/entregar'],
    ])('%s asks %s within 15 s and delivers the reshaped list', async (tipo, path) => {
      const { services, platform } = await fakeApp({ platform: fakePlatform({ store: COURIER_STORE }) });
      // The second element cannot be decoded. It is dropped on its own, so two elements come in,
      // one order comes out, and a single bad record does not cost the courier the whole list.
      platform.http.json('GET', /PedidoRepartidor/, [rawOrder(5), 'not a record']);
      const orders = await services.repartidor.getPedidos(tipo);
      expect(platform.http.requests.map((r) => [r.url, r.timeoutMs])).toEqual([[API + path, 15000]]);
      expect(orders.map((o) => [o.pedido_id, o.cliente.user.imagen])).toEqual([[5, `${SITE}images/users/ana.jpg`]]);
    });

    it('without a courier fails at once and sends nothing', async () => {
      // Without the store there is no signed-in courier, hence no courier number to put into the
      // path.
      const { services, platform } = await fakeApp();
      await expect(services.repartidor.getPedidos('recolectar')).rejects.toThrow('No ingresaste en tu cuenta!');
      expect(platform.http.requests).toHaveLength(0);
      // The missing sign-in is reported only through the rejection; the alert belongs to failures
      // of the request.
      expect(platform.ui.alerts).toEqual([]);
    });

    // A reply that arrives but is not a list is handled exactly like a request that failed, so
    // callers have one failure to deal with.
    it.each([
      ['the request fails', (http: FakeHttp) => http.fail('GET', /PedidoRepartidor/)],
      ['the reply is not a list', (http: FakeHttp) => http.json('GET', /PedidoRepartidor/, { msg: 'nope' })],
    ])('when %s: alert, indicator hidden, fails with its reason', async (_case, answer) => {
      const { services, platform } = await fakeApp({ platform: fakePlatform({ store: COURIER_STORE }) });
      answer(platform.http);
      // The expectation is attached before the clock moves. Otherwise the promise could reject
      // while nobody listens, and the run would report an unhandled rejection.
      const failed = expect(services.repartidor.getPedidos('entregar')).rejects.toThrow('Ocurrio un error, intentalo de nuevo!');
      await vi.advanceTimersByTimeAsync(20);
      await failed;
      // Alert and error carry different texts here: the longer one is for the screen, the shorter
      // one is the reason handed to the caller.
      expect(platform.ui.alerts).toEqual([
        { title: 'Error al obtener pedidos', body: 'Ocurrio un error al obtener los pedidos, favor de intentarlo de nuevo', style: 'warning' },
      ]);
      expect(services.loading.isShown).toBe(false);
    });
  });

  describe('getDataPedido', () => {
    it('serves a signed-in customer too, and keeps the reshaped order for the closing screen', async () => {
      // Only a customer is signed in, with no courier record in the store. The old order 1 under
      // `data_pedido` is there to be replaced.
      const store = { starter_user: JSON.stringify({ id: 1, cliente: { cliente_id: 2 } }), data_pedido: JSON.stringify({ pedido_id: 1 }) };
      const { services, platform } = await fakeApp({ platform: fakePlatform({ store }) });
      platform.http.json('GET', 'getPedido/9', rawOrder(9, { status: 'marcha' }));
      const order = await services.repartidor.getDataPedido(9);
      expect(platform.http.requests[0]).toMatchObject({ url: `${API}getPedido/9`, timeoutMs: 15000 });
      // The latitude was sent as the text "19.7008" and the longitude as a number; after decoding
      // both are numbers.
      expect(order).toMatchObject({ pedido_id: 9, status: 'marcha', lat: 19.7008, lang: -101.1844 });
      // Reading back order 9 proves that the fetched order took the place of order 1, in its
      // reshaped form.
      expect(services.repartidor.getDataPedidoLocal()).toEqual(order);
    });

    it('with nobody signed in fails at once', async () => {
      const { services, platform } = await fakeApp();
      await expect(services.repartidor.getDataPedido(9)).rejects.toThrow('No ingresaste en tu cuenta!');
      expect(platform.http.requests).toHaveLength(0);
    });

    it('takes any one-member reply for a gone order: alert, its chat removed, and the kept order untouched', async () => {
      const kept = JSON.stringify({ pedido_id: 4, status: 'puerta' });
      const { services, platform } = await fakeApp({ platform: fakePlatform({ store: { ...COURIER_STORE, data_pedido: kept } }) });
      // Replaces the chat removal, so the test sees the call without any chat being touched.
      const removed = vi.spyOn(services.firebase, 'removeOrderChat').mockResolvedValue();
      // The member's name means nothing; having just one member is what marks the order as gone.
      platform.http.json('GET', 'getPedido/9', { whatever: 'gone' });
      await expect(services.repartidor.getDataPedido(9)).rejects.toThrow();
      expect(platform.ui.alerts).toEqual([
        { title: 'Pedido cancelado', body: 'No se han podido obtener los datos del pedido, fué cancelado o eliminado!', style: 'warning' },
      ]);
      expect(removed).toHaveBeenCalledWith(9);
      // Compared as text: the order kept for the closing screen must survive when a different one
      // turns out to be gone.
      expect(platform.store.get('data_pedido')).toBe(kept);
    });

    it('a failed request alerts and fails with the alert body', async () => {
      const { services, platform } = await fakeApp({ platform: fakePlatform({ store: COURIER_STORE }) });
      platform.http.fail('GET', 'getPedido/9', 'timeout');
      // Unlike in getPedidos, one text serves both as alert body and as the error's message.
      const body = 'Ocurrio un error al obtener los datos del pedido, intentalo de nuevo';
      await expect(services.repartidor.getDataPedido(9)).rejects.toThrow(body);
      expect(platform.ui.alerts).toEqual([{ title: 'Error con pedido', body, style: 'warning' }]);
    });

    it('getDataPedidoLocal without a kept order is the empty record', async () => {
      const { services } = await fakeApp();
      // An empty object and not null, so a caller can read a field and get undefined without
      // checking first.
      expect(services.repartidor.getDataPedidoLocal()).toEqual({});
    });
  });

  describe('writing calls', () => {
    it('sendFinishPedido sends the closing form in its order, Base64 byte for byte, within 20 s', async () => {
      const { services, platform } = await fakeApp({ platform: fakePlatform({ store: COURIER_STORE }) });
      platform.http.json('POST', 'setFinishPedido/9', { status: '1' });
      // Contains "+", "/" and "=", the three Base64 signs that form encoding has to escape.
      const png = 'data:image/png;base64,iVBOR+w0/KGgo=AA==';
      const record: ClosingRecord = {
        recibe: 'Ana & Luis',
        calificacion: 4,
        comentario: 'Todo bien, 100%',
        user_id: 21,
        signature: png,
        foto: '',
        foto1: png,
        qualifier_id: 7,
        main: false,
      };
      const reply = await services.repartidor.sendFinishPedido(9, record);
      const request = platform.http.requests[0]!;
      expect(request).toMatchObject({ method: 'POST', url: `${API}setFinishPedido/9`, timeoutMs: 20000 });
      // Form fields are text, so 4 becomes "4" and false becomes "false". The empty `foto` is
      // still sent, which keeps all nine fields in place.
      expect(FakeHttp.fields(request)).toEqual([
        ['recibe', 'Ana & Luis'],
        ['calificacion', '4'],
        ['comentario', 'Todo bien, 100%'],
        ['user_id', '21'],
        ['signature', png],
        ['foto', ''],
        ['foto1', png],
        ['qualifier_id', '7'],
        ['main', 'false'],
      ]);
      // On the wire the Base64 signs are escaped, never left for the form decoder to turn "+" into a blank.
      expect(request.body).toContain('signature=data%3Aimage%2Fpng%3Bbase64%2CiVBOR%2Bw0%2FKGgo%3DAA%3D%3D&');
      expect(reply.status).toBe('1');
    });

    it('sendChangePedido and cancelSale send their fields in order within 15 s and deliver the reply', async () => {
      const { services, platform } = await fakeApp({ platform: fakePlatform({ store: COURIER_STORE }) });
      // Mixes numbers and text on purpose: `notification` is the number 0 and `pedido_id` the text
      // "9".
      platform.http.json('POST', 'setChangePedido/9', { status: '1', notification: 0, envio: 'si', pedido: { pedido_id: '9', status: 'marcha' } });
      platform.http.json('POST', 'cancelSale/9', { success: true, tipo: 'Tarjeta' });
      const change = await services.repartidor.sendChangePedido(9, 'marcha', '¡En camino!', 'Ya voy', 'si');
      const cancel = await services.repartidor.cancelSale(9, 'El cliente no contesta');
      // Both calls allow 15 seconds, against the 20 of the closing form, which carries pictures.
      expect(platform.http.requests.map((r) => [r.url, r.timeoutMs, FakeHttp.fields(r)])).toEqual([
        [`${API}setChangePedido/9`, 15000, [['status', 'marcha'], ['titulo', '¡En camino!'], ['cuerpo', 'Ya voy'], ['notificar', 'si']]],
        [`${API}cancelSale/9`, 15000, [['motivo', 'El cliente no contesta']]],
      ]);
      // The number 0 arrives as "0", so callers can compare it with text whichever type was sent;
      // the order number stays the text it was.
      expect(change).toMatchObject({ status: '1', notification: '0', envio: 'si', pedido: { pedido_id: '9', status: 'marcha' } });
      expect(cancel).toMatchObject({ success: true, tipo: 'Tarjeta' });
    });

    it('a failed write fails with the backend failure and shows nothing', async () => {
      const { services, platform } = await fakeApp({ platform: fakePlatform({ store: COURIER_STORE }) });
      platform.http.json('POST', 'cancelSale/9', { msg: 'no' }, 500);
      // The rejection keeps the kind and the HTTP status, so the caller can tell a refusing
      // backend from other failures.
      await expect(services.repartidor.cancelSale(9, 'x')).rejects.toMatchObject({ kind: 'status', status: 500 });
      // Gives a late alert the chance to appear; without the wait the empty list would prove
      // little.
      await flush();
      expect(platform.ui.alerts).toEqual([]);
    });
  });
});
