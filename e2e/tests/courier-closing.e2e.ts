import type { Locator, Page } from '@playwright/test';
import { alertDialog, expect, test } from '../fixtures/app';
import { seriousViolations } from '../fixtures/axe';
import { openOrderAtDoor, openPad } from '../fixtures/courier-closing';

/** The order as the backend holds it now, read with the courier's session. */
async function backendOrder(page: Page, id: string): Promise<{ status: string; cliente: { src_id_photo_1: string | null; src_id_photo_2: string | null } }> {
  return page.evaluate(async (id) => {
    const reply = await fetch(`/Api/getPedido/${id}`, { headers: { authorization: `Bearer ${localStorage.getItem('session')}` } });
    return reply.json();
  }, id);
}

/** The alpha of the surface's pixel at (x, y) of its own coordinates. */
function inkAt(surface: Locator, x: number, y: number): Promise<number> {
  return surface.evaluate((canvas: HTMLCanvasElement, [x, y]) => canvas.getContext('2d')!.getImageData(x!, y!, 1, 1).data[3]!, [x, y]);
}

/** The saved signature's picture and its own size. */
async function savedSignature(page: Page): Promise<{ src: string; width: number; height: number }> {
  const picture = page.getByRole('img', { name: 'Firma de quien recibe' });
  await expect(picture).toBeVisible();
  return picture.evaluate((img: HTMLImageElement) => ({ src: img.src, width: img.naturalWidth, height: img.naturalHeight }));
}

test('the courier closes a card delivery: signature by mouse, both photos from the dev camera, back on the to-deliver list', async ({ courier: page }) => {
  const id = await openOrderAtDoor(page);
  await expect(page.getByPlaceholder('¿Quién recibe el pedido?')).toHaveValue('Sofía Méndez');
  await expect(page.getByText('PEDIDO EN EFECTIVO, RECUERDA COBRAR!!!')).toBeHidden();

  // The surface is the sheet's area less 5 pixels, and the mouse draws where it points.
  const pad = await openPad(page, 'Agregar firma');
  const surface = pad.getByTestId('signature-surface');
  const [size, area] = await surface.evaluate((c: HTMLCanvasElement) => [
    [c.width, c.height],
    [c.parentElement!.clientWidth, c.parentElement!.clientHeight],
  ]);
  expect(size).toEqual([area![0]! - 5, area![1]! - 5]);
  const box = (await surface.boundingBox())!;
  // Inside the surface's 1-pixel border: its own pixel (x, y) is at box + 1 + (x, y).
  const at = (x: number, y: number) => [box.x + 1 + x, box.y + 1 + y] as const;
  expect(await seriousViolations(page)).toEqual([]);
  await page.mouse.move(...at(40, 60));
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(...at(40 + step * 12, 60 + step * 5));
  await page.mouse.up();
  // Up ended the stroke: moving on draws nothing.
  await page.mouse.move(...at(250, 200));
  expect(await inkAt(surface, 40, 60)).toBeGreaterThan(0);
  expect(await inkAt(surface, 100, 85)).toBeGreaterThan(0);
  expect(await inkAt(surface, 250, 200)).toBe(0);
  await pad.getByRole('button', { name: 'Guardar' }).click();
  await expect(pad).toBeHidden();

  // Cut to its ink: from (39, 60) to (160, 110) with the pen's width around it.
  const signature = await savedSignature(page);
  expect(signature.src).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
  expect(signature.width).toBeGreaterThanOrEqual(122);
  expect(signature.width).toBeLessThanOrEqual(126);
  expect(signature.height).toBeGreaterThanOrEqual(51);
  expect(signature.height).toBeLessThanOrEqual(55);
  await expect(page.getByRole('button', { name: 'Rehacer' })).toBeVisible();

  // Photo 1 asks for photo 2 at once; both come from the dev setting's sample.
  const photo = (n: number) => page.getByRole('group', { name: `Foto ${n}` });
  await photo(1).getByRole('button', { name: 'Agregar foto' }).click();
  const camera = page.getByRole('dialog', { name: 'Cámara simulada' });
  await camera.getByRole('button', { name: 'Usar foto de muestra' }).click();
  await camera.getByRole('button', { name: 'Usar foto de muestra' }).click();
  await expect(camera).toBeHidden();
  for (const n of [1, 2]) {
    await expect(photo(n).getByRole('button', { name: 'Volver a tomar' })).toBeVisible();
    const size = await photo(n).getByRole('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size).toEqual([900, 1200]);
  }
  // Retaking photo 1, cancelled, changes nothing.
  const before = await photo(1).getByRole('img').getAttribute('src');
  await photo(1).getByRole('button', { name: 'Volver a tomar' }).click();
  await camera.getByRole('button', { name: 'Cancelar' }).click();
  await expect(camera).toBeHidden();
  expect(await photo(1).getByRole('img').getAttribute('src')).toBe(before);

  await photo(2).getByRole('img').click();
  const viewer = page.getByRole('dialog', { name: 'Foto' });
  await expect(viewer).toBeVisible();
  await viewer.click();
  await expect(viewer).toBeHidden();

  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('checkbox', { name: 'Guardar como principal' }).check();
  await page.getByRole('radio', { name: '4 estrellas' }).check({ force: true });
  await page.getByPlaceholder('Tu opinion del cliente').fill('Muy amable');
  await page.getByRole('button', { name: 'Terminar pedido' }).click();

  await expect(page).toHaveURL(/\/repartidor\/pedidos\/entregar$/);
  await expect(page.locator(`article[data-order="${id}"]`)).toHaveCount(0);
  const closed = await backendOrder(page, id);
  expect(closed.status).toBe('entregado');
  // Kept as the customer's main identity photos.
  expect(closed.cliente.src_id_photo_1).toBeTruthy();
  expect(closed.cliente.src_id_photo_2).toBeTruthy();
});

test('the pad by touch: a tap saves a dot, a stroke its box; "Borrar" and closing keep what was saved', async ({ courier: page }) => {
  await openOrderAtDoor(page);
  const pad = await openPad(page, 'Agregar firma');
  const surface = pad.getByTestId('signature-surface');
  let box = (await surface.boundingBox())!;
  await page.touchscreen.tap(box.x + 1 + 80, box.y + 1 + 50);
  expect(await inkAt(surface, 80, 50)).toBeGreaterThan(0);
  await pad.getByRole('button', { name: 'Guardar' }).click();
  const dot = await savedSignature(page);
  expect(dot.width).toBeLessThanOrEqual(5);
  expect(dot.height).toBeLessThanOrEqual(5);

  // A finger stroke, then "Borrar": saving the blank pad leaves no signature.
  await openPad(page, 'Rehacer');
  // Where the sheet has come to rest this time (a busy machine may still be sliding it in).
  await expect.poll(async () => {
    const before = (await surface.boundingBox())!;
    await page.waitForTimeout(100);
    const after = (await surface.boundingBox())!;
    box = after;
    return before.y === after.y && before.x === after.x;
  }).toBe(true);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 1 + x, y: box.y + 1 + y }] });
  await touch('touchStart', 30, 30);
  for (let step = 1; step <= 8; step++) await touch('touchMove', 30 + step * 10, 30 + step * 10);
  await touch('touchEnd', 110, 110);
  expect(await inkAt(surface, 70, 70)).toBeGreaterThan(0);
  await pad.getByRole('button', { name: 'Borrar' }).click();
  expect(await inkAt(surface, 70, 70)).toBe(0);

  // Closing after a new drawing keeps the dot saved before.
  await touch('touchStart', 30, 30);
  await touch('touchMove', 90, 90);
  await touch('touchEnd', 90, 90);
  await pad.getByRole('button', { name: 'Cerrar' }).click();
  await expect(pad).toBeHidden();
  expect((await savedSignature(page)).src).toBe(dot.src);

  await openPad(page, 'Rehacer');
  await pad.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('img', { name: 'Firma de quien recibe' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Agregar firma' })).toBeVisible();

  // An empty receiver is refused before anything is sent.
  await page.getByPlaceholder('¿Quién recibe el pedido?').fill('');
  await page.getByRole('button', { name: 'Terminar pedido' }).click();
  await expect(alertDialog(page, 'Responsable de recepción')).toContainText('Por favor ingresa el nombre de la persona que recibe el pedido!');
});
