import { markupText } from '../markup';
import type { ActionSheetChoice, ActionSheetOptions, AlertOptions, BusyExtra, ButtonStyle, ConfirmOptions, FormPopupOptions, ModalController, UiPort } from '../ui';

export interface ShownAlert {
  title: string;
  /** Text content; line breaks as "\n". */
  body: string;
  style: ButtonStyle;
}

/** Records every overlay; confirmations, sheets and forms take the answers queued by the test. */
export class FakeUi implements UiPort {
  readonly alerts: ShownAlert[] = [];
  readonly confirms: ConfirmOptions[] = [];
  readonly sheets: ActionSheetOptions[] = [];
  readonly forms: FormPopupOptions[] = [];
  readonly modals = new Map<string, { shown: boolean; shows: number }>();
  /** Busy indicator as the screen shows it: the text, or null while hidden. */
  busy: string | null = null;
  readonly busyHistory: (string | null)[] = [];
  confirmAnswers: boolean[] = [];
  sheetAnswers: ActionSheetChoice[] = [];
  formAnswers: (Record<string, string> | null)[] = [];

  alert(options: AlertOptions): void {
    this.alerts.push({ title: options.title, body: markupText(options.body), style: options.style });
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    this.confirms.push(options);
    return this.confirmAnswers.shift() ?? false;
  }

  async actionSheet(options: ActionSheetOptions): Promise<ActionSheetChoice> {
    this.sheets.push(options);
    return this.sheetAnswers.shift() ?? { kind: 'cancel' };
  }

  async formPopup(options: FormPopupOptions): Promise<Record<string, string> | null> {
    this.forms.push(options);
    return this.formAnswers.shift() ?? null;
  }

  createModal(id: string): ModalController {
    const entry = { shown: false, shows: 0 };
    this.modals.set(id, entry);
    return {
      show: () => {
        entry.shown = true;
        entry.shows++;
      },
      hide: () => {
        entry.shown = false;
      },
      get isShown() {
        return entry.shown;
      },
    };
  }

  /** The picture and second line of the busy indicator while it shows them. */
  busyExtra: BusyExtra | null = null;
  readonly flights: number[] = [];

  showBusy(text: string, extra?: BusyExtra): void {
    this.busy = text;
    this.busyExtra = extra ?? null;
    this.busyHistory.push(text);
  }

  async flyBusyImage(durationMs: number): Promise<void> {
    this.flights.push(durationMs);
  }

  hideBusy(): void {
    this.busy = null;
    this.busyExtra = null;
    this.busyHistory.push(null);
  }

  lastAlert(): ShownAlert | undefined {
    return this.alerts[this.alerts.length - 1];
  }
}
