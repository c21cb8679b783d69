/*
 * Follows a courier closing a delivery from opening the order to the request that marks it
 * delivered. It covers the choice between stored and fetched order, the rendered form, the two
 * photos, the signature pad and finally the sending with its failures. Apart from the rendered
 * screen, the form is driven through its controller, whose estrellas record gathers the receiver,
 * rating, signature and photos and is what finalizarPedido sends. A fake platform supplies the
 * camera shots and replies and records the requests and alerts.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decode } from '../src/app/schemas';
import type { StateTable } from '../src/app/state-table';
import { FakeHttp } from '../src/platform/fake/http';
import { CourierOrderRecordSchema, type CourierOrderRecord } from '../src/repartidor/courier-records';
import { createFinalizarCtrl, type PadSurface } from '../src/repartidor/finalizar-ctrl';
import type { Services } from '../src/services';
import { STATES as APP_STATES } from '../src/states';
import FinishDelivery from '../src/views/repartidor/FinishDelivery.vue';
import { Blank, ENTRY_STATES, fakeApp, fakePlatform, renderScreen, settle } from './helpers';

/**
 * Checked against the table type without losing the literal state names. Both states matter: the
 * rating state is where a failed closing has to stay, the to-deliver list is where a successful
 * one ends.
 */
const STATES = {
  ...ENTRY_STATES,
  'repartidor.pedidos.entregar': { url: '/entregar', component: Blank },
  'repartidor.calificar': { url: '/calificar/{id}', component: Blank },
} satisfies StateTable<Services>;

/**
 * The user id 52 and the courier id 4 differ on purpose of the checks: the sent qualifier_id has
 * to be 52, and a mix-up of the two would show.
 */
const COURIER = { repartidor_user: JSON.stringify({ id: 52, name: 'Carlos', repartidor: { repartidor_id: 4, nombre: 'Carlos' } }) };
/**
 * Stored pictures come as relative paths such as "ine/31-a.png"; the screen has to put this
 * address in front of them.
 */
const PANEL = 'https://tienda.example/panel/';

/** A courier order as the backend sends it. */
function rawOrder(pedido_id: number, extra: Record<string, unknown> = {}, cliente: Record<string, unknown> = {}) {
  return {
    pedido_id,
    status: 'puerta',
    forma_pago: 'Tarjeta',
    total: '350.00',
    direccion: 'Av. Madero 100',
    cliente: { nombre: 'Ana López', usuario_id: 31, src_id_photo_1: null, src_id_photo_2: null, user: { imagen: null, redes: 'no' }, ...cliente },
    repartidor: { usuario_id: 52, repartidor_id: 4, nombre: 'Carlos' },
    productos: [],
    paquetes: [],
    ...extra,
  };
}
/**
 * Runs the raw order through the schema, so the controllers get the decoded shape that the app
 * works with.
 */
const order = (...args: Parameters<typeof rawOrder>): CourierOrderRecord => decode(CourierOrderRecordSchema, rawOrder(...args));

async function app(store: Record<string, string> = {}) {
  // The test's own keys are spread last, so they add to the courier's session or override it.
  return fakeApp({ platform: fakePlatform({ store: { ...COURIER, ...store } }), states: STATES });
}

/** A drawing surface whose signature the test sets. */
function fakePad(signature = '') {
  // The signature parameter is the shared state: drawn writes it, clear empties it, and both
  // signature readers return its current value. The counters show how often the controller
  // prepared or cleared the surface. The controller gets only the surface; the pad stays with the
  // test.
  const pad = { prepared: 0, cleared: 0, signature: () => signature, drawn: (next: string) => (signature = next) };
  const surface: PadSurface = {
    prepare: () => void pad.prepared++,
    clear: () => {
      pad.cleared++;
      signature = '';
    },
    signature: () => signature,
  };
  return { pad, surface };
}

describe('the order the closing opens with', () => {
  // Takes the resolver from the app's real state table, not from the small one above, so the rule
  // that runs before the screen opens is what gets tested.
  const load = (services: Services, id: string) => APP_STATES['repartidor.calificar'].resolve!.order(services, { id });

  it('takes the stored order without a request when it is the order being closed', async () => {
    const { services, platform } = await app({ data_pedido: JSON.stringify(rawOrder(8)) });
    const opened = await load(services, '8');
    expect(opened.pedido_id).toBe(8);
    // An empty request list is the point: the stored order has the right id, so opening must not
    // depend on the network.
    expect(platform.http.requests).toEqual([]);
  });

  // In the first row order 7 is stored while 8 is being closed. Using the stored one would close
  // the delivery with another customer's name, so the id has to be compared and 8 fetched.
  it.each([
    // The chat or the rating screen fetched another order after the detail screen did.
    ['another order is stored', { data_pedido: JSON.stringify(rawOrder(7, {}, { nombre: 'Otro Cliente' })) }],
    ['nothing is stored', {}],
  ])('fetches the order being closed when %s', async (_case, store) => {
    const { services, platform } = await app(store);
    platform.http.json('GET', 'getPedido/8', rawOrder(8));
    const opened = await load(services, '8');
    expect(platform.http.requests.map((r) => r.url)).toEqual(['https://tienda.example/Api/getPedido/8']);
    expect([opened.pedido_id, opened.cliente.nombre]).toEqual([8, 'Ana López']);
  });

  it('does not open when that order cannot be fetched', async () => {
    // A different order is in the store here, so falling back to it would open the wrong delivery.
    // The resolver has to reject, which keeps the screen shut, and tell the courier through an
    // alert.
    const { services, platform } = await app({ data_pedido: JSON.stringify(rawOrder(7)) });
    platform.http.fail('GET', 'getPedido/8');
    await expect(load(services, '8')).rejects.toThrow();
    expect(platform.ui.lastAlert()?.title).toBe('Error con pedido');
  });
});

describe('the closing screen', () => {
  // Unmounts the screen after each test. The queries search the whole document, so a form left
  // behind would be found as well.
  afterEach(cleanup);

  async function draw(raw: ReturnType<typeof rawOrder>) {
    const { services, platform } = await app();
    // The screen gets its order as already resolved data, so no request is needed to draw it. The
    // id parameter is text, as it would be in a path.
    renderScreen(FinishDelivery, services, { data: { order: decode(CourierOrderRecordSchema, raw) }, params: { id: String(raw.pedido_id) } });
    return platform;
  }
  // Limits a query to one photo column. Both columns can show a picture and the same button names,
  // so a search of the whole screen would be ambiguous.
  const photoColumn = (n: 1 | 2) => within(screen.getByRole('group', { name: `Foto ${n}` }));

  it('shows a card order with a stored photo 1 only: the notice, the stored picture with "Volver a tomar", and "Agregar foto" beside it', async () => {
    await draw(rawOrder(8, {}, { src_id_photo_1: 'ine/31-a.png' }));
    // One stored photo is enough for the identity notice; column 2 is still empty.
    expect(screen.getByText('El cliente ya tiene INE registrada, por favor verifica que sea su identidad, sino vuelve a tomar las fotos')).toBeTruthy();
    expect(screen.getByPlaceholderText<HTMLInputElement>('¿Quién recibe el pedido?').value).toBe('Ana López');
    expect(screen.getByRole('button', { name: 'Agregar firma' })).toBeTruthy();
    expect(photoColumn(1).getByRole<HTMLImageElement>('img').src).toBe(`${PANEL}ine/31-a.png`);
    expect(photoColumn(1).getByRole('button', { name: 'Volver a tomar' })).toBeTruthy();
    expect(photoColumn(2).queryByRole('img')).toBeNull();
    expect(photoColumn(2).getByRole('button', { name: 'Agregar foto' })).toBeTruthy();
    // The check box concerns new photos only. Nothing has been taken yet, so it has to be absent
    // even though a stored photo is shown.
    expect(screen.queryByText('Guardar como principal')).toBeNull();
    expect(screen.queryByText('PEDIDO EN EFECTIVO, RECUERDA COBRAR!!!')).toBeNull();
    expect(screen.getByRole<HTMLInputElement>('radio', { name: '5 estrellas' }).checked).toBe(true);
  });

  it('shows a cash order without signature, photos or notice, with the cash reminder', async () => {
    // Both photos are stored, so their absence from the screen comes from the cash payment and not
    // from missing data.
    await draw(rawOrder(8, { forma_pago: 'Efectivo' }, { src_id_photo_1: 'ine/31-a.png', src_id_photo_2: 'ine/31-b.png' }));
    expect(screen.queryByText('Firma')).toBeNull();
    expect(screen.queryByText('Foto')).toBeNull();
    expect(screen.queryByText(/ya tiene INE registrada/)).toBeNull();
    expect(screen.getByText('PEDIDO EN EFECTIVO, RECUERDA COBRAR!!!')).toBeTruthy();
    expect(screen.getByPlaceholderText('Tu opinion del cliente')).toBeTruthy();
  });

  it('shows a new photo beside the stored one and the main check box once taken, and a picture full screen until tapped', async () => {
    const { camera } = await draw(rawOrder(8, {}, { src_id_photo_2: 'ine/31-b.png' }));
    // Just one shot is queued, so the second camera request finds none left.
    camera.shots = [{ photo: 'UE5HMQ==' }];
    await fireEvent.click(photoColumn(1).getByRole('button', { name: 'Agregar foto' }));
    await settle();
    // Photo 2 was asked for at once and cancelled: column 2 keeps the stored picture.
    expect(camera.requests).toHaveLength(2);
    // The new photo is shown from its data address before anything is sent, while column 2 goes on
    // using the stored path.
    expect(photoColumn(1).getByRole<HTMLImageElement>('img').src).toBe('data:image/png;base64,UE5HMQ==');
    expect(photoColumn(2).getByRole<HTMLImageElement>('img').src).toBe(`${PANEL}ine/31-b.png`);
    expect(screen.getByRole('checkbox', { name: 'Guardar como principal' })).toBeTruthy();

    await fireEvent.click(photoColumn(2).getByRole('img'));
    // The viewer is a dialog that holds the tapped picture. A tap on the dialog itself closes it,
    // so there is no separate button to look for.
    const viewer = screen.getByRole('dialog', { name: 'Foto' });
    expect(within(viewer).getByRole<HTMLImageElement>('img').src).toBe(`${PANEL}ine/31-b.png`);
    await fireEvent.click(viewer);
    expect(screen.queryByRole('dialog', { name: 'Foto' })).toBeNull();
  });
});

describe('taking the photos', () => {
  // The requested size depends on the platform the device reports: 900 x 1200 on Android, 600 x
  // 800 on iOS. The test expects the same size twice, because the second photo is asked for with
  // the same limits.
  it.each([
    ['Android', { width: 900, height: 1200 }],
    ['iOS', { width: 600, height: 800 }],
  ])('photo 1 taken while photo 2 is missing opens the camera again for photo 2 (%s sizes)', async (platformName, size) => {
    const { services, platform } = await app();
    platform.device.deviceInfo.platform = platformName;
    platform.camera.shots = [{ photo: 'AAA+' }, { photo: 'BBB/' }];
    const ctrl = createFinalizarCtrl(services, order(8));
    // The index counts from zero: 0 fills foto and 1 fills foto1. This single call uses up both
    // queued shots, the first for photo 1 and the second for photo 2.
    await ctrl.openCamera(0);
    expect(platform.camera.requests).toEqual([size, size]);
    expect([ctrl.estrellas.foto, ctrl.estrellas.foto1]).toEqual(['data:image/png;base64,AAA+', 'data:image/png;base64,BBB/']);
  });

  it('retakes photo 1 alone once photo 2 exists, and photo 2 alone at any time', async () => {
    const { services, platform } = await app();
    const ctrl = createFinalizarCtrl(services, order(8));
    // Shots are used in order, so P2 goes to the first call, which takes photo 2. When photo 1
    // follows, photo 2 is already there and the camera opens only once more, making two requests
    // instead of three.
    platform.camera.shots = [{ photo: 'P2' }, { photo: 'P1' }];
    await ctrl.openCamera(1);
    await ctrl.openCamera(0);
    expect(platform.camera.requests).toHaveLength(2);
    expect([ctrl.estrellas.foto, ctrl.estrellas.foto1]).toEqual(['data:image/png;base64,P1', 'data:image/png;base64,P2']);
  });

  it.each(['cancel', 'fail'] as const)('a capture that ends in %s changes nothing and shows nothing', async (end) => {
    const { services, platform } = await app();
    const ctrl = createFinalizarCtrl(services, order(8));
    platform.camera.shots = [{ photo: 'OLD1' }, { photo: 'OLD2' }];
    // Fills both photos in one go, so that each later capture has an older picture it could
    // wrongly erase.
    await ctrl.openCamera(0);
    platform.camera.shots = [end];
    await ctrl.openCamera(0);
    platform.camera.shots = [end];
    await ctrl.openCamera(1);
    expect([ctrl.estrellas.foto, ctrl.estrellas.foto1]).toEqual(['data:image/png;base64,OLD1', 'data:image/png;base64,OLD2']);
    // A cancelled capture and a failed one are treated alike: the courier sees no message and can
    // simply tap again.
    expect(platform.ui.alerts).toEqual([]);
  });
});

describe('the signature pad', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('opens under "Preparando firma" and prepares its surface 800 ms later, when the indicator goes', async () => {
    const { services, platform } = await app();
    // The spy sees the arguments of the call; its 10000 ms are an upper limit, since the indicator
    // is expected to go after 800.
    const show = vi.spyOn(services.loading, 'show');
    const ctrl = createFinalizarCtrl(services, order(8));
    const { pad, surface } = fakePad();
    // The surface has to be attached before the pad opens, because opening is what schedules its
    // preparation.
    ctrl.attachPad(surface);
    ctrl.openModalSignature();
    expect(show).toHaveBeenCalledWith({ text: 'Preparando firma', durationMs: 10000 });
    expect(ctrl.padShown.value).toBe(true);
    vi.advanceTimersByTime(799);
    // The pad counts as shown from the start, but its surface is left alone until the full 800 ms
    // have passed. Preparation and the end of the indicator fall on the same tick.
    expect([pad.prepared, platform.ui.busy]).toEqual([0, 'Preparando firma']);
    vi.advanceTimersByTime(1);
    expect([pad.prepared, platform.ui.busy]).toEqual([1, null]);
  });

  it('saves the cropped signature, keeps it when the pad is closed after a new drawing, and empties it on a blank save', async () => {
    const { services, platform } = await app();
    const ctrl = createFinalizarCtrl(services, order(8));
    const { pad, surface } = fakePad();
    ctrl.attachPad(surface);

    ctrl.openModalSignature();
    vi.advanceTimersByTime(800);
    pad.drawn('data:image/png;base64,FIRMA+1=');
    ctrl.saveSignature();
    // Saving does three things: it copies the drawing into the form, hides the pad and clears the
    // surface, so the next opening starts empty.
    expect([ctrl.estrellas.signature, ctrl.padShown.value, pad.cleared]).toEqual(['data:image/png;base64,FIRMA+1=', false, 1]);

    ctrl.openModalSignature();
    vi.advanceTimersByTime(800);
    pad.drawn('data:image/png;base64,OTRA');
    // The back key closes it like the close button.
    expect(platform.device.pressBack()).toBe(true);
    expect([ctrl.estrellas.signature, ctrl.padShown.value, pad.cleared]).toEqual(['data:image/png;base64,FIRMA+1=', false, 2]);

    ctrl.openModalSignature();
    vi.advanceTimersByTime(800);
    // Nothing was drawn since the last clear, so the surface returns an empty string. Saving that
    // is how a courier removes a signature, unlike closing, which keeps it.
    ctrl.saveSignature();
    expect(ctrl.estrellas.signature).toBe('');
  });

  it('closed before its surface is ready, it takes the busy indicator with it and prepares nothing', async () => {
    const { services, platform } = await app();
    const ctrl = createFinalizarCtrl(services, order(8));
    const { pad, surface } = fakePad();
    ctrl.attachPad(surface);
    ctrl.openModalSignature();
    vi.advanceTimersByTime(100);
    // Leaves at 100 ms, long before the surface is due at 800. The pending timeout has to be
    // cancelled with the controller; otherwise it would prepare a surface that is no longer on
    // screen, and the indicator would stay up over the next one.
    ctrl.dispose();
    vi.advanceTimersByTime(2000);
    expect([pad.prepared, platform.ui.busy]).toEqual([0, null]);
  });
});

describe('finishing the delivery', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('sends the record as it starts (receiver = the customer, rating 5, main "false") and opens the to-deliver list', async () => {
    const { services, platform, state } = await app();
    platform.http.json('POST', 'setFinishPedido/8', { status: '1' });
    const ctrl = createFinalizarCtrl(services, order(8, { forma_pago: 'Efectivo' }));
    const done = ctrl.finalizarPedido();
    // The indicator does not show up synchronously, so the clock moves a little before it is
    // checked.
    vi.advanceTimersByTime(10);
    expect(platform.ui.busy).toBe('Esperando');
    await done;
    await settle();
    const [request] = platform.http.requests;
    expect(request!.url).toBe('https://tienda.example/Api/setFinishPedido/8');
    // Compared as a list of pairs, so the order of the fields counts as well as their values. A
    // cash order still sends the signature and photo fields, empty, and the rating and main flag
    // travel as text.
    expect(FakeHttp.fields(request!)).toEqual([
      ['recibe', 'Ana López'],
      ['calificacion', '5'],
      ['comentario', ''],
      ['user_id', '31'],
      ['signature', ''],
      ['foto', ''],
      ['foto1', ''],
      ['qualifier_id', '52'],
      ['main', 'false'],
    ]);
    expect(platform.ui.busy).toBeNull();
    expect(state.current.name).toBe('repartidor.pedidos.entregar');
  });

  it('sends what the courier entered, Base64 pictures percent-encoded so that "+", "/" and "=" arrive unchanged', async () => {
    const { services, platform } = await app();
    // The status is the number 1 here and the text "1" in other tests; both have to count as
    // delivered.
    platform.http.json('POST', 'setFinishPedido/8', { status: 1 });
    platform.camera.shots = [{ photo: 'a+b/c==' }, { photo: 'd/e+f=' }];
    const ctrl = createFinalizarCtrl(services, order(8));
    const { pad, surface } = fakePad();
    ctrl.attachPad(surface);
    ctrl.openModalSignature();
    vi.advanceTimersByTime(800);
    pad.drawn('data:image/png;base64,s+g/n=');
    ctrl.saveSignature();
    // Photo 2 is still missing, so this one call takes both shots and fills foto and foto1.
    await ctrl.openCamera(0);
    Object.assign(ctrl.estrellas, { recibe: 'Luis & Co', comentario: 'Amable', main: true });
    ctrl.chooseStar(3);
    await ctrl.finalizarPedido();
    const [request] = platform.http.requests;
    // The raw body is checked because in a form body a bare "+" is read as a space, which would
    // corrupt the picture. Here "s+g/n=" has to travel as "s%2Bg%2Fn%3D"; the decoded fields below
    // then show that it arrives as it was.
    expect(request!.body).toContain('signature=data%3Aimage%2Fpng%3Bbase64%2Cs%2Bg%2Fn%3D&');
    expect(Object.fromEntries(FakeHttp.fields(request!))).toMatchObject({
      recibe: 'Luis & Co',
      calificacion: '3',
      comentario: 'Amable',
      signature: 'data:image/png;base64,s+g/n=',
      foto: 'data:image/png;base64,a+b/c==',
      foto1: 'data:image/png;base64,d/e+f=',
      main: 'true',
    });
  });

  // Two kinds of failure have different texts. A proper reply with status "0" says that the order
  // was not marked as delivered; a timeout and a reply that is an array instead of a record both
  // give the general error.
  it.each([
    ['the backend did not mark it delivered', (http: FakeHttp) => http.json('POST', 'setFinishPedido/8', { status: '0' }), 'Pedido sin Guardar', 'El pedido no se marcó como entregado, favor de intentarlo de nuevo!'],
    ['the request failed', (http: FakeHttp) => http.fail('POST', 'setFinishPedido/8', 'timeout'), 'Error inesperado', 'Lo sentimos ocurrió un error fortuito, intentalo de nuevo!'],
    ['the reply is not a record', (http: FakeHttp) => http.json('POST', 'setFinishPedido/8', ['1']), 'Error inesperado', 'Lo sentimos ocurrió un error fortuito, intentalo de nuevo!'],
  ])('stays with everything entered when %s, and may try again', async (_case, answer, title, body) => {
    const { services, platform, state } = await app();
    // Starts on the rating state, so that still being there after the failure means something.
    await state.go('repartidor.calificar', { id: '8' });
    answer(platform.http);
    const ctrl = createFinalizarCtrl(services, order(8));
    ctrl.estrellas.comentario = 'Tardó en abrir';
    await ctrl.finalizarPedido();
    expect(platform.ui.alerts).toEqual([{ title, body, style: 'warning' }]);
    expect([platform.ui.busy, state.current.name, ctrl.estrellas.comentario]).toEqual([null, 'repartidor.calificar', 'Tardó en abrir']);
    platform.http.json('POST', 'setFinishPedido/8', { status: '1' });
    // The same controller sends again, so a failure must also release the guard against double
    // sending. Otherwise this second call would do nothing and the list would never open.
    await ctrl.finalizarPedido();
    await settle();
    expect(state.current.name).toBe('repartidor.pedidos.entregar');
  });

  it('sends nothing without a receiver, and nothing twice while the first request is out', async () => {
    const { services, platform } = await app();
    const ctrl = createFinalizarCtrl(services, order(8));
    ctrl.estrellas.recibe = '';
    // An empty receiver ends the call with an alert and no request; the single request counted at
    // the end confirms it.
    await ctrl.finalizarPedido();
    expect(platform.ui.alerts).toEqual([
      { title: 'Responsable de recepción', body: 'Por favor ingresa el nombre de la persona que recibe el pedido!', style: 'warning' },
    ]);
    ctrl.estrellas.recibe = 'Ana';
    // Holds the reply back until release is called, which keeps the first request open while the
    // second attempt is made.
    const release = platform.http.hold('POST', 'setFinishPedido/8');
    const first = ctrl.finalizarPedido();
    // The courier's calls arrive in a chunk of their own: the request is out once it has.
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    // This await finishes although the reply is still held, so the second call has to return at
    // once. If it waited for the first one, the test would hang, because release comes only
    // afterwards.
    await ctrl.finalizarPedido();
    release({ status: 200, body: '{"status":"1"}' });
    await first;
    expect(platform.http.requests).toHaveLength(1);
  });
});
