import { computed, reactive, ref } from 'vue';
import { isEmail } from 'shared-rules/email';
import type { Services } from '../services';
import { BackendError } from '../app/backend';
import { isRecord, text } from '../app/readers';
import { showAlert } from '../platform/ui';
import type { InvoiceRecord } from '../orders/invoice-record';

export type InvoiceField = 'nombre' | 'rfc' | 'dir' | 'email';

export const RFC_LENGTH = 13;
export const SENT_TITLE = 'Gracias!';
export const SENT_BODY = 'Te enviaremos la factura a tu correo!';
export const REFUSED_TITLE = 'Error!';
export const REFUSED_BODY = 'Surgió un error inesperado, intentalo de nuevo!';
/** The failure line when the request got no answer the app can show. */
export const NO_ANSWER = 'No pudimos enviar tus datos. Revisa tu conexión e inténtalo de nuevo.';

/** The form's fields in their order: placeholder, rule and the message of a value that breaks it. */
export const INVOICE_FIELDS: ReadonlyArray<{ field: InvoiceField; placeholder: string; message: string; valid: (value: string) => boolean }> = [
  { field: 'nombre', placeholder: 'Nombre o razón social', message: 'Requerido', valid: (value) => value.length > 0 },
  { field: 'rfc', placeholder: 'RFC', message: 'RFC inválido', valid: (value) => [...value].length === RFC_LENGTH },
  { field: 'dir', placeholder: 'Dirección Fiscal', message: 'Requerida', valid: (value) => value.length > 0 },
  { field: 'email', placeholder: 'Correo', message: 'Correo inválido', valid: (value) => isEmail(value) },
];

const RULES = Object.fromEntries(INVOICE_FIELDS.map((f) => [f.field, f])) as Record<InvoiceField, (typeof INVOICE_FIELDS)[number]>;

/** The message a field's value earns, or the empty text when it is valid; blanks at either end do not count. */
export const fieldMessage = (field: InvoiceField, value: string): string => (RULES[field].valid(value.trim()) ? '' : RULES[field].message);

/** What the failure line says after a request that failed: the backend's reason, when it gave one. */
export function failureText(error: unknown): string {
  if (error instanceof BackendError && isRecord(error.body) && text(error.body.msg)) return text(error.body.msg);
  return NO_ANSWER;
}

type FacturaServices = Pick<Services, 'platform' | 'state' | 'store' | 'orders'>;

/** The invoice data of a delivered order, filled in from the data sent last. */
export function createFacturaCtrl(s: FacturaServices, id: string | number) {
  const record = reactive<InvoiceRecord>({ nombre: '', rfc: '', dir: '', email: '', id });
  const stored = s.store.get('dataFacturacion');
  // The order number is always this order's, never the stored one.
  for (const field of ['nombre', 'dir', 'rfc', 'email'] as const) if (stored[field] !== undefined) record[field] = stored[field];
  const visited = reactive<Record<InvoiceField, boolean>>({ nombre: false, rfc: false, dir: false, email: false });
  const failure = ref('');
  let sending = false;

  return {
    record,
    fields: INVOICE_FIELDS,
    failure,
    /** "Enviar datos" is enabled only while every field is valid. */
    valid: computed(() => INVOICE_FIELDS.every((f) => fieldMessage(f.field, record[f.field]) === '')),

    /** A field's message shows once it has been visited and left. */
    leave(field: InvoiceField): void {
      visited[field] = true;
    },
    message(field: InvoiceField): string {
      return visited[field] ? fieldMessage(field, record[field]) : '';
    },

    back(): void {
      void s.state.go('main.app.account.orders');
    },

    async enviar(): Promise<void> {
      if (sending || INVOICE_FIELDS.some((f) => fieldMessage(f.field, record[f.field]) !== '')) return;
      sending = true;
      const data: InvoiceRecord = { nombre: record.nombre.trim(), rfc: record.rfc.trim(), dir: record.dir.trim(), email: record.email.trim(), id };
      try {
        const reply = await s.orders.sendFacturacion(data);
        failure.value = '';
        if (reply.received === 'true') {
          showAlert(s.platform.ui, SENT_TITLE, SENT_BODY, 'primary');
          s.store.set('dataFacturacion', data);
          void s.state.go('main.app.account.orders');
        } else {
          showAlert(s.platform.ui, REFUSED_TITLE, REFUSED_BODY, 'warning');
        }
      } catch (error) {
        failure.value = failureText(error);
      } finally {
        sending = false;
      }
    },
  };
}

export type FacturaCtrl = ReturnType<typeof createFacturaCtrl>;
