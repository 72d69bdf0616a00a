import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';

import config from '../playwright.config';
import { apiSignIn, apiUrl, baseUrl, openLogin, signIn } from './fixtures';
import {
  adminCommand,
  apiRegisterCustomer,
  button,
  codeCells,
  expectToast,
  mailsTo,
  newCustomer,
  newestMailTo,
  openFromDrawer,
  pickDate,
  recoveryCode,
  settled,
  storedSession,
  textbox,
  uniqueDigits,
  uniqueEmail,
} from './support/accounts';

// Chromium's fake camera (a moving test pattern) without the permission prompt: the provider
// wizard takes its identity photos with it. Same browser and flags as the config otherwise.
const configured = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...configured,
    args: [...(configured.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

const PASSWORD = 'Cuenta2024*';

/** The three identity photos of the wizard's last step: row, its button and its dialog's lines. */
const PHOTOS = [
  {
    name: 'front',
    row: 'Foto del documento (Frente)',
    opener: 'ADJUNTAR FOTO (FRENTE)',
    line: 'Primero el lado de la foto',
    review: 'Así quedo tu documento',
  },
  {
    name: 'back',
    row: 'Foto del documento (Atras)',
    opener: 'ADJUNTAR FOTO (ATRAS)',
    line: 'Segundo, el lado de atras',
    review: 'Así quedo tu documento',
  },
  {
    name: 'selfie',
    row: 'Selfie (Mostrando documento)',
    opener: 'TOMAR SELFIE',
    line: 'Ahora, tomate una selfie con el documento',
    review: 'Así quedo tu selfie',
  },
];

const shot = (page: Page, testInfo: TestInfo, name: string) =>
  page.screenshot({ path: testInfo.outputPath(`${name}.png`) });

/** Width of the picture once the browser has decoded it; 0 before. */
const decodedWidth = (picture: Locator) =>
  picture.evaluate((el) => {
    const img = el instanceof HTMLImageElement ? el : el.querySelector('img');
    return img && img.complete ? img.naturalWidth : 0;
  });

async function expectSignedIn(page: Page) {
  await expectToast(page, 'Usuario logueado correctamente, ¡Bienvenido!');
  await expect(button(page, 'Abrir menú')).toBeVisible();
}

test.describe('Accounts', () => {
  test('a customer signs up from the chooser and then signs in', async ({ page }, testInfo) => {
    const email = uniqueEmail('cliente.nuevo');

    await openLogin(page);
    await button(page, 'CREAR CUENTA').click();
    await expect(page.getByText('Por favor seleccione el tipo de perfil', { exact: false })).toBeVisible();
    await shot(page, testInfo, 'signup-chooser');
    await button(page, 'Necesito un servicio').click();
    await expect(page.getByRole('heading', { name: 'Únete a Zalu' })).toBeVisible();

    await textbox(page, 'Nombres').fill('Mariana');
    await textbox(page, 'Apellidos').fill('Ospina Vélez');
    await textbox(page, 'Número de telefono').fill(`3${uniqueDigits(9)}`);
    await page.getByRole('combobox', { name: 'Tipo de documento' }).selectOption({ label: 'Pasaporte' });
    await textbox(page, 'Número de documento').fill(uniqueDigits(10));
    await pickDate(page, 'Fecha de nacimiento', { year: 1990, month: 5, day: 10 });
    await textbox(page, 'Correo electrónico').fill(email);
    await textbox(page, 'Contraseña').fill(PASSWORD);
    await textbox(page, 'Confirmar contraseña').fill(PASSWORD);

    // Without the terms the form is refused and nothing is sent (else the address would be
    // taken and the second press below refused).
    await button(page, 'REGISTRARME').click();
    await expectToast(page, 'Debes aceptar los términos y condiciones');
    await expect(button(page, 'REGISTRARME')).toBeVisible();

    await page.getByRole('checkbox', { name: 'Acepto los términos y condiciones' }).click();
    await expect(page.getByRole('checkbox', { name: 'Acepto los términos y condiciones' })).toBeChecked();
    await shot(page, testInfo, 'signup-filled');
    await button(page, 'REGISTRARME').click();
    await expectToast(page, 'Usuario registrado correctamente');
    await expect(button(page, 'INGRESAR')).toBeVisible();

    // The sign-in screen it returned to is the first one: going back leads neither to the
    // filled sign-up form nor to another sign-in screen.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Únete a Zalu' })).toHaveCount(0);
    await expect(textbox(page, 'Confirmar contraseña')).toHaveCount(0);
    await expect(button(page, 'INGRESAR')).toHaveCount(0);

    await signIn(page, email, PASSWORD);
    await expectSignedIn(page);
    await button(page, 'Abrir menú').click();
    await expect(page.getByText(email)).toBeVisible();
    // A customer's menu has no memberships.
    await expect(button(page, 'Membresías')).toHaveCount(0);

    // What the backend keeps: the picked type's code and the birth day itself, not the day before.
    await button(page, 'Perfil').click();
    await expect(page.getByText(`Correo Electronico: ${email}`, { exact: true })).toBeVisible();
    await expect(page.getByText('Tipo Documento: PPT', { exact: true })).toBeVisible();
    await expect(page.getByText('Fecha Nacimiento: 1990/05/10', { exact: true })).toBeVisible();
    await expect(page.getByText('Cliente', { exact: true })).toBeVisible();
  });

  test('the sign-up chooser closed with the back key says so in an alert', async ({ page }) => {
    await openLogin(page);
    await button(page, 'CREAR CUENTA').click();
    const chooserText = page.getByText('Por favor seleccione el tipo de perfil', { exact: false });
    await expect(chooserText).toBeVisible();
    // The chooser takes the keys once it has faded in.
    await expect(page.getByRole('dialog')).toBeVisible();
    // The alert holds the page until it is accepted, the key press included.
    const shown: string[] = [];
    page.once('dialog', (dialog) => {
      shown.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.accept();
    });
    await page.keyboard.press('Escape');
    expect(shown).toEqual(['alert: Modal has been closed.']);
    await expect(chooserText).toHaveCount(0);
    await expect(button(page, 'INGRESAR')).toBeVisible();
  });

  test('a provider goes through the four steps with the camera, waits for activation, then signs in', async ({
    browser,
  }, testInfo) => {
    // A context of its own that may use the camera; the config's other settings still apply.
    const context = await browser.newContext({ permissions: ['camera'] });
    try {
      const page = await context.newPage();
      const email = uniqueEmail('prestador.nuevo');

      await openLogin(page);
      await button(page, 'CREAR CUENTA').click();
      await button(page, 'Ofrezco servicios').click();
      await expect(page.getByRole('heading', { name: 'Datos Personales' })).toBeVisible();

      // Step one: "Siguiente" waits for every field and one visited field.
      await expect(page.getByRole('progressbar', { name: 'Paso 1 de 4' })).toBeVisible();
      await expect(button(page, 'Siguiente')).toBeDisabled();
      await textbox(page, 'Nombres').fill('Andrés');
      await textbox(page, 'Apellidos').fill('Cardona Ríos');
      // Any length passes here, unlike the customer sign-up.
      await textbox(page, 'Numeró de telefono').fill(uniqueDigits(7));
      await page.getByRole('combobox', { name: 'Tipo de documento' }).selectOption({ label: 'Cedula de Ciudadanía' });
      await textbox(page, 'Numeró del documento').fill(uniqueDigits(10));
      await textbox(page, 'Numeró del documento').blur();
      await pickDate(page, 'Fecha de nacimiento', { year: 1985, month: 11, day: 2 });
      await expect(button(page, 'Siguiente')).toBeEnabled();
      await shot(page, testInfo, 'wizard-step-1');
      await button(page, 'Siguiente').click();

      // Step two: the experience period may not end before it starts.
      await expect(page.getByRole('progressbar', { name: 'Paso 2 de 4' })).toBeVisible();
      await textbox(page, 'Profesión').fill('Plomero');
      await textbox(page, 'Experiencia').fill('Instalación y reparación de tuberías.\nCalentadores a gas.');
      await textbox(page, 'Descripción').fill('Trabajé con él en la remodelación de un edificio.');
      await textbox(page, 'Referencia').fill('Carlos Mejía');
      await textbox(page, 'Celular').fill(`3${uniqueDigits(9)}`);
      await pickDate(page, 'Fecha Inicial', { year: 2015, month: 3, day: 1 });
      await pickDate(page, 'Fecha final', { year: 2014, month: 3, day: 1 });
      await expect(page.getByText('La fecha final no puede ser anterior a la fecha inicial')).toBeVisible();
      await expect(button(page, 'Siguiente')).toBeDisabled();
      await pickDate(page, 'Fecha final', { year: 2023, month: 8, day: 31 });
      await expect(page.getByText('La fecha final no puede ser anterior a la fecha inicial')).toHaveCount(0);
      await expect(button(page, 'Siguiente')).toBeEnabled();
      await shot(page, testInfo, 'wizard-step-2');
      await button(page, 'Siguiente').click();

      // Step three: the login data.
      await expect(page.getByRole('progressbar', { name: 'Paso 3 de 4' })).toBeVisible();
      await textbox(page, 'Correo electrónico').fill(email);
      await textbox(page, 'Contraseña').fill(PASSWORD);
      await textbox(page, 'Confirmar contraseña').fill(PASSWORD);
      await shot(page, testInfo, 'wizard-step-3');
      await button(page, 'Siguiente').click();

      // Step four: three photos from the camera, each reviewed and accepted.
      await expect(page.getByRole('progressbar', { name: 'Paso 4 de 4' })).toBeVisible();
      await shot(page, testInfo, 'wizard-step-4');
      for (const photo of PHOTOS) {
        await expect(textbox(page, photo.row)).toHaveValue('');
        await button(page, photo.opener).click();
        const bar = page.getByRole('heading', { name: 'Foto del documento' });
        await expect(bar).toBeVisible();
        await expect(page.getByText(photo.line, { exact: true })).toBeVisible();
        // Only the front dialog lays the example card over the preview, and only for a moment.
        const example = page.getByRole('img', { name: 'Ejemplo de documento' });
        if (photo.name === 'front') await expect(example).toBeVisible();
        else await expect(example).toHaveCount(0);
        // The live preview is playing frames of the camera.
        const video = page.locator('video');
        await expect(video).toBeVisible();
        const playing = () => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0);
        await expect.poll(playing).toBe(true);
        await settled(bar);
        await shot(page, testInfo, `photo-${photo.name}-live`);
        if (photo.name === 'front') await expect(example).toHaveCount(0);

        await button(page, 'Tomar foto').click();
        await expect(page.getByRole('heading', { name: 'Tu documento' })).toBeVisible();
        await expect(page.getByText(photo.review, { exact: true })).toBeVisible();
        const taken = page.getByRole('img', { name: 'Foto tomada' });
        await expect(taken).toBeVisible();
        await expect.poll(() => decodedWidth(taken)).toBeGreaterThan(0);
        await shot(page, testInfo, `photo-${photo.name}-review`);
        await button(page, 'CONTINUAR').click();
        await expect(page.getByRole('heading', { name: 'Tu documento' })).toHaveCount(0);
        await expect(textbox(page, photo.row)).toHaveValue('Foto tomada');
      }

      await page.getByRole('checkbox', { name: 'Acepto los términos y condiciones' }).click();
      await shot(page, testInfo, 'wizard-step-4-ready');
      await button(page, 'REGISTRARME').click();
      await expectToast(page, 'Usuario registrado correctamente');
      await expect(button(page, 'INGRESAR')).toBeVisible();

      // Pending until an operator activates the account.
      await signIn(page, email, PASSWORD);
      await expectToast(page, 'El usuario no ha sido activado, revice su correo electronico');
      await shot(page, testInfo, 'provider-not-active');
      await expect(button(page, 'INGRESAR')).toBeEnabled();

      // The backend holds the pending account with its three photos.
      const pending = adminCommand('list-pending');
      const entry = pending.slice(pending.indexOf(email)).split('\n\n')[0];
      expect(entry, pending).toContain('Plomero');
      for (const kind of ['frente', 'atras', 'selfie']) expect(entry).toContain(`foto ${kind}:`);

      expect(adminCommand('activate', email)).toContain('Cuenta activada');

      await signIn(page, email, PASSWORD);
      await expectSignedIn(page);
      await button(page, 'Abrir menú').click();
      await expect(page.getByText(email)).toBeVisible();
      await expect(button(page, 'Membresías')).toBeVisible();
    } finally {
      await context.close();
    }
  });

  test('a forgotten password is replaced with the mailed code', async ({ page, request }, testInfo) => {
    const account = newCustomer('olvido', PASSWORD);
    await apiRegisterCustomer(request, account);
    const newPassword = 'Recuperada77#';
    // A session opened elsewhere before the reset.
    const earlier = await apiSignIn(request, account.correo, PASSWORD);

    await openLogin(page);
    await page.getByRole('link', { name: '¿Se te olvidó tu contraseña?' }).click();
    await expect(page.getByRole('heading', { name: 'Ayuda para iniciar sesión' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Recuperar tu cuenta' })).toBeVisible();
    await textbox(page, 'Correo electrónico').fill(account.correo);
    await shot(page, testInfo, 'recover');
    // A double tap sends one code: the second tap finds the request on its way.
    await button(page, 'SIGUIENTE').dblclick();
    await expectToast(page, 'Codigo Enviado Correctamente');
    await expect(page.getByRole('heading', { name: 'Ingresa el código que te enviamos Por e-mail' })).toBeVisible();
    await expect(page.getByText(account.correo, { exact: true })).toBeVisible();

    const mail = newestMailTo(account.correo);
    expect(mail, `a recovery mail to ${account.correo}`).toBeDefined();
    const code = recoveryCode(mail!.text);

    // A wrong code is refused and the screen stays.
    const cells = codeCells(page);
    const wrong = code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
    await cells[0].click();
    await page.keyboard.type(wrong);
    for (const [i, cell] of cells.entries()) await expect(cell).toHaveValue(wrong[i]);
    await button(page, 'CONFIRMAR CÓDIGO').click();
    await expectToast(page, 'Error código inválido');
    await expect(button(page, 'CONFIRMAR CÓDIGO')).toBeVisible();

    // Typing from the first cell moves along the row.
    for (const cell of [...cells].reverse()) {
      await cell.click();
      await page.keyboard.press('Backspace');
    }
    for (const cell of cells) await expect(cell).toHaveValue('');
    await cells[0].click();
    await page.keyboard.type(code);
    for (const [i, cell] of cells.entries()) await expect(cell).toHaveValue(code[i]);
    await shot(page, testInfo, 'code');
    await button(page, 'CONFIRMAR CÓDIGO').click();
    await expectToast(page, 'Enviado Correctamente');

    await expect(page.getByRole('heading', { name: 'Nueva Contraseña' })).toBeVisible();
    await textbox(page, 'Nueva Contraseña').fill(newPassword);
    await textbox(page, 'Confirmar Contraseña').fill(newPassword);
    await shot(page, testInfo, 'new-password');
    await button(page, 'GUARDAR CAMBIOS').click();
    await expectToast(page, 'Contraseña actualizada correctamente');
    await expect(button(page, 'INGRESAR')).toBeVisible();

    // The code served once: the old password no longer opens the account, the new one does.
    await signIn(page, account.correo, PASSWORD);
    await expectToast(page, 'Contraseña incorrecta');
    await signIn(page, account.correo, newPassword);
    await expectSignedIn(page);

    // The reset ended the session opened before it.
    const before = await request.get(apiUrl(`users/getUser/${earlier.userId}`), {
      headers: { authorization: `Bearer ${earlier.token}` },
    });
    expect(before.status()).toBe(401);
    // The double tap on "SIGUIENTE" mailed one code.
    expect(mailsTo(account.correo)).toHaveLength(1);
  });

  test('a customer edits the phone on the profile and changes the password', async ({ page, request }, testInfo) => {
    const account = newCustomer('perfil', PASSWORD);
    await apiRegisterCustomer(request, account);
    const newPhone = `3${uniqueDigits(9)}`;
    const newPassword = 'Cambiada88$';

    await signIn(page, account.correo, PASSWORD);
    await expectSignedIn(page);
    await openFromDrawer(page, 'Perfil');
    await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible();
    await expect(page.getByText(`Apellidos: ${account.apellidos}`, { exact: true })).toBeVisible();
    await expect(page.getByText(`Celular: ${account.celular}`, { exact: true })).toBeVisible();
    await expect(page.getByText(`Nro. Documento : ${account.numero_documento}`, { exact: true })).toBeVisible();
    await shot(page, testInfo, 'profile');

    await button(page, 'EDITAR PERFIL').click();
    await expect(page.getByRole('heading', { name: 'Editar Mis Datos' })).toBeVisible();
    // The form opens on the account's own data.
    await expect(textbox(page, 'Nombres')).toHaveValue(account.nombres);
    await expect(textbox(page, 'Numeró de telefono')).toHaveValue(account.celular);
    await expect(page.getByRole('combobox', { name: 'Tipo de documento' })).toHaveValue(account.tipo_documento);
    // The form holds "1991-03-14"; the field writes the day as the app does.
    await expect(textbox(page, 'Fecha de nacimiento')).toHaveValue(account.fecha_nacimiento.replace(/-/g, '/'));
    // Ten characters exactly: a shorter phone is refused before anything is sent.
    await textbox(page, 'Numeró de telefono').fill(newPhone.slice(0, 9));
    await textbox(page, 'Numeró de telefono').blur();
    await expect(page.getByText('El numero de telefono debe contener 10 digitos')).toBeVisible();
    await textbox(page, 'Numeró de telefono').fill(newPhone);
    await expect(page.getByText('El numero de telefono debe contener 10 digitos')).toHaveCount(0);
    await shot(page, testInfo, 'profile-edit');
    await button(page, 'GUARDAR CAMBIOS').click();
    await expectToast(page, 'Usuario actualizado correctamente');

    await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible();
    await expect(page.getByText(`Celular: ${newPhone}`, { exact: true })).toBeVisible();
    await expect(page.getByText(`Celular: ${account.celular}`, { exact: true })).toHaveCount(0);
    await expect(page.getByText('Fecha Nacimiento: 1991/03/14', { exact: true })).toBeVisible();
    await shot(page, testInfo, 'profile-saved');

    await button(page, 'CAMBIAR CONTRASEÑA').click();
    await expect(page.getByRole('heading', { name: 'Cambiar Contraseña:' })).toBeVisible();
    // A wrong current password changes nothing.
    await textbox(page, 'Contraseña Actual').fill('NoEsLaMia1!');
    await textbox(page, 'Nueva Contraseña').fill(newPassword);
    await textbox(page, 'Confirmar Contraseña').fill(newPassword);
    await button(page, 'GUARDAR CAMBIOS').click();
    await expectToast(page, 'Contraseña actual incorrecta');

    await textbox(page, 'Contraseña Actual').fill(PASSWORD);
    await shot(page, testInfo, 'change-password');
    const before = await storedSession(page);
    const elsewhere = await apiSignIn(request, account.correo, PASSWORD);
    await button(page, 'GUARDAR CAMBIOS').click();
    await expectToast(page, 'Contraseña actualizada correctamente');
    // The fields are emptied and the user stays signed in on the screen.
    for (const field of ['Contraseña Actual', 'Nueva Contraseña', 'Confirmar Contraseña']) {
      await expect(textbox(page, field)).toHaveValue('');
    }

    // The change ended every earlier token, this browser's own included; the browser now holds
    // the fresh one of the answer.
    await expect.poll(async () => (await storedSession(page)).token).not.toBe(before.token);
    const readOwnUser = (token: string) =>
      request.get(apiUrl(`users/getUser/${before.userId}`), { headers: { authorization: `Bearer ${token}` } });
    expect((await readOwnUser(before.token)).status()).toBe(401);
    expect((await readOwnUser(elsewhere.token)).status()).toBe(401);
    expect((await readOwnUser((await storedSession(page)).token)).status()).toBe(200);

    // Still signed in here: the profile loads afresh with the new token, also after a reload.
    await button(page, 'Volver').click();
    await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible();
    await expect(page.getByText(`Celular: ${newPhone}`, { exact: true })).toBeVisible();
    // Opened anew, the app reads the stored session again.
    await page.goto(baseUrl());
    await expect(button(page, 'Abrir menú')).toBeVisible({ timeout: 15_000 });
    await openFromDrawer(page, 'Perfil');
    await expect(page.getByText(`Celular: ${newPhone}`, { exact: true })).toBeVisible();
    await button(page, 'Volver').click();
    await openFromDrawer(page, 'Salir');
    await expect(button(page, 'INGRESAR')).toBeVisible();
    await signIn(page, account.correo, PASSWORD);
    await expectToast(page, 'Contraseña incorrecta');
    await signIn(page, account.correo, newPassword);
    await expectSignedIn(page);
  });
});
