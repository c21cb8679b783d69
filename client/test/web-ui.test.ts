import { cleanup, fireEvent, render, screen } from '@testing-library/vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../src/platform/fake/device';
import { markup } from '../src/platform/markup';
import { isWebAddress } from '../src/platform/web/browser';
import { WebAnalytics } from '../src/platform/web/analytics';
import { WebUi } from '../src/platform/web/overlays';
import ActionSheetHost from '../src/views/common/ActionSheetHost.vue';
import MarkupView from '../src/views/common/MarkupView';

// The toolkit's style files are plain CSS that Node cannot load.
vi.mock('vant/es/action-sheet/style', () => ({}));

describe('web overlays', () => {
  afterEach(cleanup);

  it('queues alerts and shows them one after another', () => {
    const ui = new WebUi(new FakeDevice());
    ui.alert({ title: 'Uno', body: 'a', style: 'warning' });
    ui.alert({ title: 'Dos', body: 'b', style: 'primary' });
    expect(ui.state.dialogs.map((d) => d.title)).toEqual(['Uno', 'Dos']);
    ui.dismissDialog();
    expect(ui.state.dialogs.map((d) => d.title)).toEqual(['Dos']);
  });

  it('takes the back key before the screens: a confirmation is cancelled, a sheet too, the busy indicator swallows it', async () => {
    const device = new FakeDevice();
    let screenRule = 0;
    device.onBackButton(100, () => screenRule++);
    const ui = new WebUi(device);

    const answer = ui.confirm({ title: '¿Seguro?', body: '', cancelText: 'No', okText: 'Sí' });
    device.pressBack();
    expect(await answer).toBe(false);

    const choice = ui.actionSheet({ buttons: ['Uno'], cancelText: 'Cancelar' });
    device.pressBack();
    expect(await choice).toEqual({ kind: 'cancel' });

    ui.showBusy('Cargando');
    device.pressBack();
    expect(ui.state.busy).toEqual({ text: 'Cargando' });
    ui.hideBusy();

    const terms = ui.createModal('terminos');
    terms.show();
    device.pressBack();
    expect(terms.isShown).toBe(false);

    expect(screenRule).toBe(0);
    device.pressBack();
    expect(screenRule).toBe(1);
  });

  it('answers a sheet once for its cancel button, and opens the next sheet shown in its place', async () => {
    const entry = (title: string) => ({ title, buttons: [], destructiveText: 'Eliminar', cancelText: 'Cancelar', resolve: () => undefined });
    const view = render(ActionSheetHost, { props: { entry: entry('Primera') } });
    await fireEvent.click(await screen.findByText('Cancelar', { selector: 'button' }));
    expect(view.emitted('choose')).toEqual([[{ kind: 'cancel' }]]);
    await view.rerender({ entry: entry('Segunda') });
    await fireEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.emitted('choose')).toEqual([[{ kind: 'cancel' }], [{ kind: 'destructive' }]]);
  });

  it('draws outside text of an alert body as text', () => {
    const view = render(MarkupView, { props: { body: markup`Hola ${'<img src=x onerror=alert(1)>'}<br><b>${'Ana'}</b>` } });
    expect(view.queryByRole('img')).toBeNull();
    view.getByText('Hola <img src=x onerror=alert(1)>');
    view.getByText('Ana', { selector: 'b' });
    // Only the app's own line break and bold are elements.
    expect(view.container.innerHTML).toBe('<span>Hola &lt;img src=x onerror=alert(1)&gt;<br><b>Ana</b></span>');
  });
});

describe('web analytics and browser', () => {
  it('loads no outside script without ids, and the analytics script once its id is set, when the first paint is past', () => {
    const before = document.querySelectorAll('script').length;
    const local = new WebAnalytics({ echo: false });
    local.pageView('/walkthrough-welcome');
    expect(document.querySelectorAll('script').length).toBe(before);
    expect(local.records).toEqual([{ kind: 'page', path: '/walkthrough-welcome' }]);
    const waiting: (() => void)[] = [];
    const tagged = new WebAnalytics({ gaId: 'G-TEST', echo: false, later: (run) => waiting.push(run) });
    tagged.pageView('/walkthrough-welcome');
    const sources = () => [...document.querySelectorAll('script')].map((s) => s.getAttribute('src'));
    expect(sources()).not.toContain('https://www.googletagmanager.com/gtag/js?id=G-TEST');
    waiting.forEach((run) => run());
    expect(sources()).toContain('https://www.googletagmanager.com/gtag/js?id=G-TEST');
    // What was recorded before waited in the tag's queue.
    expect((window as unknown as { dataLayer: IArguments[] }).dataLayer.map((args) => args[1])).toContain('page_view');
  });

  it.each([
    ['https://tienda.example/descargar/android', true],
    ['http://127.0.0.1:8100/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
  ])('opens %s: %s', (url, allowed) => {
    expect(isWebAddress(url)).toBe(allowed);
  });
});
