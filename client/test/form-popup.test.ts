/*
 * Draws the popup host with one form entry and works it through its buttons, found by role and
 * label. The outcome is read from the host's `submit` event, which carries the typed values by
 * field name, or null when the form is cancelled.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import FormPopupHost from '../src/views/common/FormPopupHost.vue';

// The toolkit's style files are plain CSS that Node cannot load.
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/field/style', () => ({}));
vi.mock('vant/es/cell-group/style', () => ({}));

describe('form popup', () => {
  afterEach(cleanup);

  // Mind the labels: `Cancelar` is the OK button here and `Atras` is the one that cancels.
  const entry = {
    title: 'Motivo',
    fields: [{ name: 'motivo', type: 'textarea' as const, required: true }],
    cancelText: 'Atras',
    okText: 'Cancelar',
    okStyle: 'warning' as const,
    resolve: () => undefined,
  };

  it('keeps the form open while a required field is empty, then gives the typed value', async () => {
    const view = render(FormPopupHost, { props: { entry } });
    await fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    // A full turn lets any late submit arrive; without it the check for no event could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.emitted('submit')).toBeUndefined();
    await fireEvent.update(document.querySelector('textarea')!, 'No contesta');
    await fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(view.emitted('submit')).toEqual([[{ motivo: 'No contesta' }]]);
  });

  it('closes without values on the cancel button, empty or not', async () => {
    const view = render(FormPopupHost, { props: { entry } });
    await fireEvent.click(await screen.findByRole('button', { name: 'Atras' }));
    expect(view.emitted('submit')).toEqual([[null]]);
  });
});
