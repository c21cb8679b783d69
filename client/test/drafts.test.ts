/*
 * Checks that unfinished input survives a reload: first the draft store alone, over an in-memory
 * key-value store, then the courier's closing form that writes to it. A second store or controller
 * built over the same keys plays the part of the reloaded app. The form tests share one fake
 * platform per test, so whatever one controller keeps is what the next one opens with, and a faked
 * clock decides when a pause in typing has lasted long enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Drafts } from '../src/app/drafts';
import { LocalStore } from '../src/app/local-store';
import { decode } from '../src/app/schemas';
import { MemoryKeyValueStore } from '../src/platform/fake/store';
import { CourierOrderRecordSchema } from '../src/repartidor/courier-records';
import { createFinalizarCtrl, DRAFT_PAUSE_MS, readClosingDraft } from '../src/repartidor/finalizar-ctrl';
import { ENTRY_STATES, fakeApp, fakePlatform } from './helpers';

describe('drafts', () => {
  it('keeps, reads back and forgets each draft by its name, leaving the others', () => {
    const port = new MemoryKeyValueStore();
    const drafts = new Drafts(new LocalStore(port));
    drafts.keep('chat:1:cliente', 'hola');
    drafts.keep('closing:1', { recibe: 'Ana' });
    drafts.drop('chat:1:cliente');
    expect([drafts.read('chat:1:cliente'), drafts.read('closing:1')]).toEqual([undefined, { recibe: 'Ana' }]);
    // A new store over the same keys (a reload) finds them.
    expect(new Drafts(new LocalStore(port)).read('closing:1')).toEqual({ recibe: 'Ana' });
  });

  it('a store that refuses the draft keeps the earlier one and says it did not keep it', () => {
    const port = new MemoryKeyValueStore();
    const drafts = new Drafts(new LocalStore(port));
    drafts.keep('closing:1', { recibe: 'Ana' });
    // The refusal starts only after the first keep, so an earlier draft really is stored. A
    // browser throws this same error when its storage is full; keep has to turn it into false
    // instead of letting it reach the form.
    vi.spyOn(port, 'set').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(drafts.keep('closing:1', { recibe: 'Ana López', foto: 'x'.repeat(10) })).toBe(false);
    expect(drafts.read('closing:1')).toEqual({ recibe: 'Ana' });
  });
});

describe('the closing form kept between reloads', () => {
  // Only the timeout functions are faked. Promises still run by themselves, which the awaits
  // between clock steps rely on.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  // Each row gives a label, the stored value and what may be read back. Fields are judged one by
  // one: in the second row the rating 9 and the script address are dropped while "Ana" stays. A
  // value of the wrong type, such as main "yes", is dropped too, and a bare string gives an empty
  // record.
  it.each([
    ['a whole draft', { recibe: 'Ana', calificacion: 3, comentario: 'ok', signature: PNG, foto: PNG, foto1: '', main: true }, { recibe: 'Ana', calificacion: 3, comentario: 'ok', signature: PNG, foto: PNG, foto1: '', main: true }],
    ['a rating outside the stars and a signature that is no picture', { calificacion: 9, signature: 'javascript:alert(1)', recibe: 'Ana' }, { recibe: 'Ana' }],
    ['a photo that is an address', { foto: 'https://elsewhere.example/x.png', main: 'yes' }, {}],
    ['no record at all', 'texto', {}],
  ])('reads back only what is the form\'s own: %s', (_, kept, read) => {
    expect(readClosingDraft(kept)).toEqual(read);
  });

  const order = (pedido_id: number) =>
    decode(CourierOrderRecordSchema, {
      pedido_id,
      status: 'puerta',
      forma_pago: 'Tarjeta',
      total: '350.00',
      direccion: 'Av. Madero 100',
      cliente: { nombre: 'Ana López', usuario_id: 31, src_id_photo_1: null, src_id_photo_2: null, user: { imagen: null, redes: 'no' } },
      repartidor: { usuario_id: 52, repartidor_id: 4, nombre: 'Carlos' },
      productos: [],
      paquetes: [],
    });

  async function courierPhone() {
    const platform = fakePlatform({ store: { repartidor_user: JSON.stringify({ id: 52, name: 'Carlos', repartidor: { repartidor_id: 4 } }) } });
    // Closing a delivery navigates to this state, so the table needs it for the last step of the
    // test.
    return fakeApp({ platform, states: { ...ENTRY_STATES, 'repartidor.pedidos.entregar': { url: '/entregar', component: {} } } });
  }

  it('comes back for the same order once typing paused or the page went away, not for another order, and is gone once the delivery is closed', async () => {
    const { services, platform } = await courierPhone();
    const first = createFinalizarCtrl(services, order(8));
    first.estrellas.recibe = 'María Pérez';
    first.estrellas.signature = PNG;
    // Lets reactions queued as microtasks run, so the pause is already being timed when the clock
    // moves.
    await Promise.resolve();
    // Nothing kept while the courier is still typing…
    expect(createFinalizarCtrl(services, order(8)).estrellas.recibe).toBe('Ana López');
    vi.advanceTimersByTime(DRAFT_PAUSE_MS);
    expect(createFinalizarCtrl(services, order(8)).estrellas).toMatchObject({ recibe: 'María Pérez', signature: PNG });
    // …and at once when the page is hidden.
    first.estrellas.comentario = 'Portón azul';
    await Promise.resolve();
    // No time is advanced here: hiding the page alone has to write the comment, without waiting
    // for the rest of the pause.
    platform.device.pause();
    expect(createFinalizarCtrl(services, order(8)).estrellas.comentario).toBe('Portón azul');
    expect(createFinalizarCtrl(services, order(9)).estrellas.recibe).toBe('Ana López');

    platform.http.json('POST', 'setFinishPedido/8', { status: '1' });
    await first.finalizarPedido();
    // Back to the order's own defaults: the customer's name as receiver, and no signature or
    // comment.
    expect(createFinalizarCtrl(services, order(8)).estrellas).toMatchObject({ recibe: 'Ana López', signature: '', comentario: '' });
  });
});
