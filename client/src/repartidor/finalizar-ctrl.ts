import { computed, reactive, ref, watch } from 'vue';
import { Drafts } from '../app/drafts';
import { isRecord } from '../app/readers';
import type { Services } from '../services';
import type { Handle } from '../platform/handle';
import type { PictureSize } from '../platform/camera';
import { showAlert } from '../platform/ui';
import type { ClosingRecord, CourierOrderRecord } from './reparditor-service';

export const PNG_DATA_PREFIX = 'data:image/png;base64,';
/** The photo sizes: an iPhone takes smaller ones. */
export const PHOTO_SIZE: Record<'ios' | 'other', PictureSize> = { ios: { width: 600, height: 800 }, other: { width: 900, height: 1200 } };
export const PAD_BUSY = { text: 'Preparando firma', durationMs: 10000 } as const;
/** The sheet slides in before its surface is measured. */
export const PAD_PREPARE_DELAY_MS = 800;
export const FINISH_BUSY = { text: 'Esperando', durationMs: 20000 } as const;
export const STORED_INE_NOTICE = 'El cliente ya tiene INE registrada, por favor verifica que sea su identidad, sino vuelve a tomar las fotos';
export const CASH_REMINDER = 'PEDIDO EN EFECTIVO, RECUERDA COBRAR!!!';
/** How long the closing form waits after a change before it keeps its draft. */
export const DRAFT_PAUSE_MS = 300;
/** The stars, best first. */
export const STARS = [5, 4, 3, 2, 1] as const;
/** The pad and the picture viewer take the back key before the screens' rules, as modal windows do. */
const MODAL_BACK_PRIORITY = 200;

/** The drawing surface as the screen's logic drives it (signature-pad.ts in the browser). */
export interface PadSurface {
  /** Sizes the surface to its area and attaches the pointer handling. */
  prepare(): void;
  /** Clears the surface and forgets the strokes. */
  clear(): void;
  /** The signature cut to its ink as a PNG data address; empty when the surface is blank. */
  signature(): string;
}

/** What a photo column shows: a new photo, the stored one, or only "Agregar foto". */
export interface PhotoColumn {
  kind: 'new' | 'stored' | 'none';
  /** The picture's address; empty for `none`. */
  src: string;
  /** What tapping the picture shows full screen (`showImage`). */
  image: 1 | 2 | 3 | 4;
  action: 'Volver a tomar' | 'Agregar foto';
}

type FinalizarServices = Pick<Services, 'platform' | 'state' | 'settings' | 'loading' | 'repartidor' | 'store'>;

/** What the courier filled in of a closing form, as kept between reloads of the page. */
type ClosingDraft = Pick<ClosingRecord, 'recibe' | 'calificacion' | 'comentario' | 'signature' | 'foto' | 'foto1' | 'main'>;

const isPicture = (value: unknown, kind: 'png' | 'any'): value is string =>
  typeof value === 'string' && (value === '' || (kind === 'png' ? value.startsWith(PNG_DATA_PREFIX) : /^data:image\/(png|jpeg|webp);base64,/.test(value)));

/** The kept fields that still read as the form's own; anything else stays as the form starts. */
export function readClosingDraft(kept: unknown): Partial<ClosingDraft> {
  if (!isRecord(kept)) return {};
  const draft: Partial<ClosingDraft> = {};
  if (typeof kept.recibe === 'string') draft.recibe = kept.recibe;
  if (typeof kept.comentario === 'string') draft.comentario = kept.comentario;
  if (typeof kept.calificacion === 'number' && (STARS as readonly number[]).includes(kept.calificacion)) draft.calificacion = kept.calificacion;
  if (isPicture(kept.signature, 'png')) draft.signature = kept.signature;
  if (isPicture(kept.foto, 'any')) draft.foto = kept.foto;
  if (isPicture(kept.foto1, 'any')) draft.foto1 = kept.foto1;
  if (typeof kept.main === 'boolean') draft.main = kept.main;
  return draft;
}

/** The delivery closing screen ("Terminar pedido"): who received it, signature, photos, rating. */
export function createFinalizarCtrl(s: FinalizarServices, order: CourierOrderRecord) {
  const { ui, device, camera } = s.platform;
  const estrellas = reactive<ClosingRecord>({
    recibe: order.cliente.nombre,
    calificacion: 5,
    comentario: '',
    user_id: order.cliente.usuario_id,
    signature: '',
    foto: '',
    foto1: '',
    qualifier_id: order.repartidor.usuario_id,
    main: false,
  });
  // What the courier filled in survives a reload of the page until the delivery is closed.
  const drafts = new Drafts(s.store);
  const draftName = `closing:${order.pedido_id}`;
  Object.assign(estrellas, readClosingDraft(drafts.read(draftName)));
  let keepTimer: ReturnType<typeof setTimeout> | undefined;
  const keepDraft = () => {
    clearTimeout(keepTimer);
    keepTimer = undefined;
    const { recibe, calificacion, comentario, signature, foto, foto1, main } = estrellas;
    const draft: ClosingDraft = { recibe, calificacion, comentario, signature, foto, foto1, main };
    // Photos that do not fit in the store leave at least the texts and the signature kept.
    if (!drafts.keep(draftName, draft)) drafts.keep(draftName, { ...draft, foto: '', foto1: '' });
  };
  // The photos make the draft large: it is written once typing pauses, and at once when the page goes away.
  const unwatch = watch(estrellas, () => {
    clearTimeout(keepTimer);
    keepTimer = setTimeout(keepDraft, DRAFT_PAUSE_MS);
  }, { deep: true });
  const pauseHandle = device.onPause(() => {
    if (keepTimer !== undefined) keepDraft();
  });
  const stopKeeping = () => {
    if (keepTimer !== undefined) keepDraft();
    unwatch();
    pauseHandle.remove();
  };
  const isCard = order.forma_pago !== 'Efectivo';
  const panel = s.settings.CONFIG.PANELURL;
  const stored1 = order.cliente.src_id_photo_1 ? panel + order.cliente.src_id_photo_1 : '';
  const stored2 = order.cliente.src_id_photo_2 ? panel + order.cliente.src_id_photo_2 : '';

  const column = (taken: string, stored: string, n: 1 | 2): PhotoColumn => {
    if (taken) return { kind: 'new', src: taken, image: n, action: 'Volver a tomar' };
    if (stored) return { kind: 'stored', src: stored, image: n === 1 ? 3 : 4, action: 'Volver a tomar' };
    return { kind: 'none', src: '', image: n, action: 'Agregar foto' };
  };

  const padShown = ref(false);
  const viewerSrc = ref('');
  let pad: PadSurface | null = null;
  let padBack: Handle | null = null;
  let viewerBack: Handle | null = null;
  let prepareTimer: ReturnType<typeof setTimeout> | undefined;
  let sending = false;
  let disposed = false;

  /** Stops a preparation still waiting, and its busy indicator. */
  function stopPreparing(): void {
    if (prepareTimer === undefined) return;
    clearTimeout(prepareTimer);
    prepareTimer = undefined;
    s.loading.hide();
  }

  function closeModalSignature(): void {
    stopPreparing();
    padShown.value = false;
    padBack?.remove();
    padBack = null;
    pad?.clear();
  }

  function closeImage(): void {
    viewerSrc.value = '';
    viewerBack?.remove();
    viewerBack = null;
  }

  async function photoSize(): Promise<PictureSize> {
    try {
      return (await device.info()).platform === 'iOS' ? PHOTO_SIZE.ios : PHOTO_SIZE.other;
    } catch {
      return PHOTO_SIZE.other;
    }
  }

  async function openCamera(which: 0 | 1): Promise<void> {
    let data: string;
    try {
      data = await camera.takePicture(await photoSize());
    } catch {
      // Cancelled or failed: the photo stays as it was, and nothing is said.
      return;
    }
    if (disposed) return;
    const picture = PNG_DATA_PREFIX + data;
    if (which === 1) {
      estrellas.foto1 = picture;
      return;
    }
    estrellas.foto = picture;
    // The first photo of a pair: the second follows at once.
    if (!estrellas.foto1) await openCamera(1);
  }

  return {
    estrellas,
    isCard,
    storedNotice: isCard && !!(stored1 || stored2),
    cashReminder: !isCard,
    photo1: computed(() => column(estrellas.foto, stored1, 1)),
    photo2: computed(() => column(estrellas.foto1, stored2, 2)),
    /** "Guardar INE como principal" shows once a new photo was taken. */
    offersMain: computed(() => !!(estrellas.foto || estrellas.foto1)),
    stars: STARS,
    padShown,
    /** The picture shown full screen, or empty while the viewer is closed. */
    viewerSrc,

    chooseStar(value: number): void {
      estrellas.calificacion = value;
    },

    /** The screen hands its drawing surface over once it is mounted. */
    attachPad(surface: PadSurface | null): void {
      pad = surface;
    },

    openModalSignature(): void {
      s.loading.show(PAD_BUSY);
      padShown.value = true;
      padBack?.remove();
      padBack = device.onBackButton(MODAL_BACK_PRIORITY, closeModalSignature);
      clearTimeout(prepareTimer);
      prepareTimer = setTimeout(() => {
        prepareTimer = undefined;
        pad?.prepare();
        s.loading.hide();
      }, PAD_PREPARE_DELAY_MS);
    },

    clearCanvas(): void {
      pad?.clear();
    },

    /** Closing keeps the signature saved before. */
    closeModalSignature,

    saveSignature(): void {
      estrellas.signature = pad?.signature() ?? '';
      closeModalSignature();
    },

    openCamera,

    /** 1 and 2: the new photos; 3: the stored photo 1; anything else the stored photo 2. */
    showImage(which: number): void {
      viewerSrc.value = which === 1 ? estrellas.foto : which === 2 ? estrellas.foto1 : which === 3 ? stored1 : stored2;
      if (!viewerSrc.value) return;
      viewerBack?.remove();
      viewerBack = device.onBackButton(MODAL_BACK_PRIORITY, closeImage);
    },

    closeImage,

    async finalizarPedido(): Promise<void> {
      if (sending) return;
      if (estrellas.recibe === '') {
        showAlert(ui, 'Responsable de recepción', 'Por favor ingresa el nombre de la persona que recibe el pedido!', 'warning');
        return;
      }
      sending = true;
      s.loading.show(FINISH_BUSY);
      try {
        const reply = await s.repartidor.sendFinishPedido(order.pedido_id, { ...estrellas });
        s.loading.hide();
        if (reply.status === '1') {
          stopKeeping();
          drafts.drop(draftName);
          void s.state.go('repartidor.pedidos.entregar');
        }
        else showAlert(ui, 'Pedido sin Guardar', 'El pedido no se marcó como entregado, favor de intentarlo de nuevo!', 'warning');
      } catch {
        s.loading.hide();
        showAlert(ui, 'Error inesperado', 'Lo sentimos ocurrió un error fortuito, intentalo de nuevo!', 'warning');
      } finally {
        sending = false;
      }
    },

    /** Leaving the screen: the pad and the viewer go with it. */
    dispose(): void {
      disposed = true;
      stopKeeping();
      stopPreparing();
      padBack?.remove();
      viewerBack?.remove();
      padBack = viewerBack = null;
      pad = null;
    },
  };
}

export type RepartidorCtrlFinalizarPed = ReturnType<typeof createFinalizarCtrl>;
