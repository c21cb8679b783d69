import type { Markup } from './markup';

/** "button-assertive" is the warning style, "button-positive" the primary style; "default" the toolkit's own. */
export type ButtonStyle = 'warning' | 'primary' | 'default';

export interface AlertOptions {
  title: string;
  body: Markup | string;
  style: ButtonStyle;
  buttonText?: string;
}

export interface ConfirmOptions {
  title: string;
  body: Markup | string;
  cancelText: string;
  okText: string;
}

export interface ActionSheetOptions {
  title?: string;
  /** A line in bold under the title. */
  subtitle?: string;
  buttons: string[];
  destructiveText?: string;
  cancelText: string;
}

export type ActionSheetChoice = { kind: 'button'; index: number } | { kind: 'destructive' } | { kind: 'cancel' };

export interface FormField {
  name: string;
  label?: string;
  placeholder?: string;
  type?: 'text' | 'tel' | 'email' | 'number' | 'textarea';
  value?: string;
  /** While this field is empty the accept button does nothing and the form stays open. */
  required?: boolean;
}

export interface FormPopupOptions {
  title: string;
  subTitle?: string;
  fields: FormField[];
  /** The empty text: the form has its accept button only. */
  cancelText: string;
  okText: string;
  /** The accept button drawn bold in the warning style ("button-assertive"). */
  okStyle?: 'warning';
}

export interface BusyExtra {
  image?: string;
  detail?: string;
}

export interface ModalController {
  show(): void;
  hide(): void;
  readonly isShown: boolean;
}

/** The screen toolkit's overlays. Screens and services reach them only through this port. */
export interface UiPort {
  /** Shows a modal alert; nothing waits for it. Several alerts queue up and show one after another. */
  alert(options: AlertOptions): void;
  /** Resolves true only when the accept button is chosen. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetChoice>;
  /** Resolves with the entered values, or null when cancelled. */
  formPopup(options: FormPopupOptions): Promise<Record<string, string> | null>;
  /** A full-screen modal window known to the layout layer by its id (e.g. "terminos"). */
  createModal(id: string): ModalController;
  /**
   * Shows the busy indicator at once with this text (timing rules live in LoadingService);
   * a picture, when given, takes the logo's place, and `detail` is a second line.
   */
  showBusy(text: string, extra?: BusyExtra): void;
  hideBusy(): void;
  /**
   * Sends the busy indicator's picture flying towards the cart (the top right corner),
   * turning, shrinking and fading; resolves when the flight has ended.
   */
  flyBusyImage(durationMs: number): Promise<void>;
}

/**
 * The app's modal alert: the title, the body centred and one closing button in the given style.
 * Nothing waits for it. Services and screen logic show every alert through this helper.
 */
export function showAlert(ui: Pick<UiPort, 'alert'>, title: string, body: Markup | string, style: ButtonStyle): void {
  ui.alert({ title, body, style });
}
