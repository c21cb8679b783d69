import { reactive } from 'vue';
import type { DevicePort } from '../device';
import type { DevPositionChoice } from './dev-position';
import type { Handle } from '../handle';
import { toMarkup, type Markup } from '../markup';
import type {
  ActionSheetChoice,
  ActionSheetOptions,
  AlertOptions,
  BusyExtra,
  ButtonStyle,
  ConfirmOptions,
  FormPopupOptions,
  ModalController,
  UiPort,
} from '../ui';

/** Back-key priorities of the overlays: each gets the key before the screens' rules (100). */
export const BACK_PRIORITY = { modal: 200, actionSheet: 300, dialog: 400, busy: 500 } as const;

export type DialogEntry =
  | { id: number; kind: 'alert'; title: string; body: Markup; style: ButtonStyle; buttonText: string }
  | {
      id: number;
      kind: 'confirm';
      title: string;
      body: Markup;
      cancelText: string;
      okText: string;
      resolve: (accepted: boolean) => void;
    };

export interface SheetEntry extends ActionSheetOptions {
  resolve: (choice: ActionSheetChoice) => void;
}

export interface FormEntry extends FormPopupOptions {
  resolve: (values: Record<string, string> | null) => void;
}

/** The sign-in sheet of a social provider, played by the web platform (see web/social.ts). */
export type SocialProvider = 'facebook' | 'apple';

export type ProviderSheetAnswer =
  | { kind: 'accept'; givenName: string; familyName: string; email: string; shareEmail: boolean; emailVerified: boolean }
  | { kind: 'decline-email' }
  | { kind: 'cancel' };

export interface ProviderSheetEntry {
  provider: SocialProvider;
  resolve: (answer: ProviderSheetAnswer) => void;
}

/** The dev setting's position sheet (see web/dev-position.ts). */
export interface PositionSheetEntry {
  resolve: (choice: DevPositionChoice) => void;
  /** The simulated trip is offered too. */
  trip: boolean;
}

export interface OverlayState {
  dialogs: DialogEntry[];
  sheet: SheetEntry | null;
  form: FormEntry | null;
  provider: ProviderSheetEntry | null;
  position: PositionSheetEntry | null;
  busy: ({ text: string } & BusyExtra) | null;
  modals: Record<string, boolean>;
}

/** The overlays as reactive state; `OverlayHost.vue` draws them with the screen toolkit. */
export class WebUi implements UiPort {
  readonly state: OverlayState = reactive({ dialogs: [], sheet: null, form: null, provider: null, position: null, busy: null, modals: {} });
  private nextId = 1;
  private readonly backHandles = new Map<string, Handle>();

  constructor(private readonly device: DevicePort) {}

  private guardBack(key: string, priority: number, onBack: () => void): void {
    this.backHandles.get(key)?.remove();
    this.backHandles.set(key, this.device.onBackButton(priority, onBack));
  }

  private releaseBack(key: string): void {
    this.backHandles.get(key)?.remove();
    this.backHandles.delete(key);
  }

  private syncDialogBack(): void {
    if (this.state.dialogs.length) this.guardBack('dialog', BACK_PRIORITY.dialog, () => this.dismissDialog());
    else this.releaseBack('dialog');
  }

  alert(options: AlertOptions): void {
    this.state.dialogs.push({
      id: this.nextId++,
      kind: 'alert',
      title: options.title,
      body: toMarkup(options.body),
      style: options.style,
      buttonText: options.buttonText ?? 'OK',
    });
    this.syncDialogBack();
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => {
      this.state.dialogs.push({ id: this.nextId++, kind: 'confirm', ...options, body: toMarkup(options.body), resolve });
      this.syncDialogBack();
    });
  }

  /** Closes the dialog in front; a confirmation closed this way counts as cancelled. */
  dismissDialog(accepted = false): void {
    const entry = this.state.dialogs.shift();
    if (entry?.kind === 'confirm') entry.resolve(accepted);
    this.syncDialogBack();
  }

  actionSheet(options: ActionSheetOptions): Promise<ActionSheetChoice> {
    this.state.sheet?.resolve({ kind: 'cancel' });
    return new Promise((resolve) => {
      this.state.sheet = { ...options, resolve };
      this.guardBack('sheet', BACK_PRIORITY.actionSheet, () => this.chooseSheet({ kind: 'cancel' }));
    });
  }

  chooseSheet(choice: ActionSheetChoice): void {
    const sheet = this.state.sheet;
    this.state.sheet = null;
    this.releaseBack('sheet');
    sheet?.resolve(choice);
  }

  formPopup(options: FormPopupOptions): Promise<Record<string, string> | null> {
    this.state.form?.resolve(null);
    return new Promise((resolve) => {
      this.state.form = { ...options, resolve };
      this.guardBack('form', BACK_PRIORITY.dialog, () => this.submitForm(null));
    });
  }

  submitForm(values: Record<string, string> | null): void {
    const form = this.state.form;
    this.state.form = null;
    this.releaseBack('form');
    form?.resolve(values);
  }

  /** The provider's own sign-in sheet; back or closing it cancels. */
  providerSheet(provider: SocialProvider): Promise<ProviderSheetAnswer> {
    this.state.provider?.resolve({ kind: 'cancel' });
    return new Promise((resolve) => {
      this.state.provider = { provider, resolve };
      this.guardBack('provider', BACK_PRIORITY.actionSheet, () => this.answerProvider({ kind: 'cancel' }));
    });
  }

  answerProvider(answer: ProviderSheetAnswer): void {
    const entry = this.state.provider;
    this.state.provider = null;
    this.releaseBack('provider');
    entry?.resolve(answer);
  }

  /** The dev setting's choice of a device fix; back or closing it cancels. */
  positionSheet(options: { trip: boolean } = { trip: false }): Promise<DevPositionChoice> {
    this.state.position?.resolve('cancel');
    return new Promise((resolve) => {
      this.state.position = { resolve, trip: options.trip };
      this.guardBack('position', BACK_PRIORITY.actionSheet, () => this.answerPosition('cancel'));
    });
  }

  answerPosition(choice: DevPositionChoice): void {
    const entry = this.state.position;
    this.state.position = null;
    this.releaseBack('position');
    entry?.resolve(choice);
  }

  createModal(id: string): ModalController {
    this.state.modals[id] = false;
    const show = () => {
      this.state.modals[id] = true;
      this.guardBack(`modal:${id}`, BACK_PRIORITY.modal, hide);
    };
    const hide = () => {
      this.state.modals[id] = false;
      this.releaseBack(`modal:${id}`);
    };
    const state = this.state;
    return {
      show,
      hide,
      get isShown() {
        return state.modals[id] === true;
      },
    };
  }

  showBusy(text: string, extra: BusyExtra = {}): void {
    this.state.busy = { text, ...extra };
    // The busy indicator swallows the back key while it covers the screen.
    this.guardBack('busy', BACK_PRIORITY.busy, () => {});
  }

  hideBusy(): void {
    this.state.busy = null;
    this.releaseBack('busy');
  }

  async flyBusyImage(durationMs: number): Promise<void> {
    const image = document.querySelector<HTMLElement>('[data-busy-image]');
    if (!image || typeof image.animate !== 'function') return;
    const { left, top } = image.getBoundingClientRect();
    const flight = image.animate(
      [
        { transform: 'none', opacity: 1 },
        { transform: `translate(${left + 70}px, ${-(top + 70)}px) rotate(40deg) scale(0.2)`, opacity: 0 },
      ],
      { duration: durationMs, easing: 'ease-in', fill: 'forwards' },
    );
    await flight.finished.catch(() => undefined);
  }
}
