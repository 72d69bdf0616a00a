/*
 * Drives the listing form in a real browser and checks how it answers bad input, refused files and
 * a successful publication. Each test signs in through the screen, gets the form's dialog as a
 * locator and passes that locator to the helpers that fill the fields and pick a file. Refusals
 * are looked for in two places: messages inside the dialog, and notices that must be drawn above
 * it. The test that publishes also holds an API session, with which it deletes its own listing at
 * the end.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { CUSTOMER, apiDelete, apiSignIn, feedPage, signIn } from './fixtures';
import { uniqueTitle } from './support/detail';

// A 3x2 PNG.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAFUlEQVR42mN4FiAiUnHi1wk5BjgLAFhcCP1Kou5/AAAAAElFTkSuQmCC',
  'base64',
);

async function openForm(page: Page) {
  await signIn(page, CUSTOMER);
  await expect(page.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible();
  await page.getByRole('button', { name: 'Publicar un anuncio' }).click();
  const form = page.getByRole('dialog');
  await expect(form.getByRole('heading', { name: 'Solicitar Servicios' })).toBeVisible();
  return form;
}

/**
 * Leaves the picture alone, so a test may choose a file before or after this call. The price typed
 * here, 85000, is what the refused-picture test later expects to find still in the form.
 */
async function fillForm(form: Locator, title: string) {
  await form.getByRole('combobox', { name: 'Categorías' }).selectOption({ label: 'Pintura' });
  await form.getByRole('textbox', { name: '¿Que servicio necesita?' }).fill(title);
  await form.getByRole('textbox', { name: 'Detalles del servicio' }).fill('Mancha de humedad en el techo del baño.');
  await form.getByRole('combobox', { name: 'Tipo de precio' }).selectOption({ label: 'Por servicio' });
  await form.getByRole('textbox', { name: 'Precio del servicio' }).fill('85000');
  await form.getByRole('combobox', { name: 'Ciudad' }).selectOption({ label: 'Cali' });
}

async function chooseFile(page: Page, form: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Start listening before the click and leave the promise unawaited: awaiting it here would
  // block, since only the click below opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Cargar' }).click();
  await (await chooser).setFiles(file);
}

/** The notice with this text, once it is drawn and nothing covers its middle. */
async function expectNoticeOnTop(page: Page, text: string) {
  const notice = page.getByTestId('toastText1').filter({ hasText: text });
  await expect(notice).toBeVisible();
  // The notice slides in: wait until it stands still, then ask what is drawn at its centre.
  await expect
    .poll(async () =>
      notice.evaluate(async (el) => {
        // Two readings of the top edge 150 ms apart must be equal, or this round answers 'moving'
        // and the poll asks again. The answers are strings so that a failed poll names what it
        // last saw.
        const before = el.getBoundingClientRect().top;
        await new Promise((resolve) => setTimeout(resolve, 150));
        const box = el.getBoundingClientRect();
        if (box.top !== before) return 'moving';
        // Both calls use viewport coordinates: a box at left 100, top 20, 200 wide and 40 high is
        // probed at (200, 40). A point outside the viewport gives null, reported as 'covered by
        // nothing'.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && (el === hit || el.contains(hit)) ? 'on top' : `covered by ${hit?.tagName ?? 'nothing'}`;
      }),
    )
    .toBe('on top');
}

test.describe('Publication form', () => {
  test('a refused picture tells its reason in a notice drawn above the dialog', async ({ page }) => {
    const form = await openForm(page);
    await fillForm(form, uniqueTitle('Foto falsa'));
    // Named and typed as a PNG, but no picture inside: only the server can tell.
    await chooseFile(page, form, {
      name: 'falsa.png',
      mimeType: 'image/png',
      buffer: Buffer.from('no soy una imagen'),
    });
    await expect(form.getByRole('textbox', { name: 'Imagen' })).toHaveValue('falsa.png');
    await form.getByRole('button', { name: 'Solicitar servicio' }).click();

    await expectNoticeOnTop(page, 'La imagen debe ser PNG, JPEG, WebP o GIF');
    // An absence check passes at once, so it comes after the notice has been seen, when the
    // server's refusal has already been handled.
    await expect(page.getByText('Error al registrar tarea')).toHaveCount(0);
    // The dialog stays with what was typed.
    await expect(form.getByRole('textbox', { name: 'Precio del servicio' })).toHaveValue('85000');
  });

  test('each field says what it needs before anything is sent', async ({ page }) => {
    const form = await openForm(page);
    let sent = 0;
    // Registered before the submit click so that no request is missed; the method and path test
    // keeps other traffic out of the count.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/anuncios/create')) sent += 1;
    });
    await form.getByRole('textbox', { name: '¿Que servicio necesita?' }).fill('x'.repeat(121));
    await form.getByRole('textbox', { name: 'Precio del servicio' }).fill('12 mil');
    // The real PNG bytes come first and 6 × 1024 × 1024 = 6,291,456 zero bytes follow, so the size
    // is what the form objects to.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(6 * 1024 * 1024)]);
    await chooseFile(page, form, { name: 'grande.png', mimeType: 'image/png', buffer: big });
    await form.getByRole('button', { name: 'Solicitar servicio' }).click();

    for (const message of [
      'Selecciona una categoría',
      'El título es demasiado largo',
      'La descripción es obligatoria',
      'La imagen es demasiado grande',
      'Selecciona el tipo de precio',
      'El precio debe ser un número',
      'Selecciona una ciudad',
    ]) {
      await expect(form.getByText(message, { exact: true })).toBeVisible();
    }
    // Read only after the messages are visible, which shows that the submit click has been
    // processed.
    expect(sent).toBe(0);
  });

  test('a text file is refused with a notice; a PNG shows its name, and after publishing the form starts empty', async ({
    page,
    request,
  }) => {
    const session = await apiSignIn(request, CUSTOMER);
    const title = uniqueTitle('Revisar techo');
    try {
      const form = await openForm(page);
      await chooseFile(page, form, {
        name: 'notas.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('lista de arreglos'),
      });
      await expectNoticeOnTop(page, 'El archivo seleccionado no es una imagen');
      await expect(form.getByRole('textbox', { name: 'Imagen' })).toHaveValue('');

      await chooseFile(page, form, { name: 'techo.png', mimeType: 'image/png', buffer: TINY_PNG });
      await expect(form.getByRole('textbox', { name: 'Imagen' })).toHaveValue('techo.png');
      await fillForm(form, title);
      await form.getByRole('button', { name: 'Solicitar servicio' }).click();
      await expect(page.getByRole('heading', { name: 'Anuncio publicado correctamente' })).toBeVisible();
      // The dialog is the one confirmation.
      await expect(page.getByTestId('toastText1').filter({ hasText: 'Registrado correctamente' })).toHaveCount(0);
      await page.getByRole('dialog').getByRole('button', { name: 'Cerrar', exact: true }).click();

      await page.getByRole('button', { name: 'Publicar un anuncio' }).click();
      const next = page.getByRole('dialog');
      for (const prompt of ['Categorías', 'Tipo de precio', 'Ciudad']) {
        await expect(next.getByRole('combobox', { name: prompt })).toHaveValue('');
      }
      await expect(next.getByRole('textbox', { name: 'Imagen' })).toHaveValue('');
    } finally {
      // Runs even when a step above failed; if nothing was published, nothing matches. The exact
      // title comparison limits deletion to this test's listing, whatever else the search returns.
      for (const listing of await feedPage(request, session, { nombre: title })) {
        if (listing.titulo === title) await apiDelete(request, session, `anuncios/delete/${listing.id}`);
      }
    }
  });
});
