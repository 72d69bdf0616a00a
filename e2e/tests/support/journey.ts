/*
 * Drives whole sign-ups and a sign-in through the app's own screens, at whatever address the
 * caller passes as `url`, and runs the operators' command on a data folder that is also passed in
 * rather than read from the environment. Both sign-ups end on the sign-in screen with nobody
 * signed in, so the same `Person` can then go to the sign-in. The steps rely on the field, date
 * and notice helpers of `accounts`, and the waits between them keep an action from landing on the
 * previous screen.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { expect, type Page } from '@playwright/test';

import { button, expectToast, pickDate, settled, textbox } from './accounts';

const repositoryRoot = fileURLToPath(new URL('../../..', import.meta.url));

/** The operators' command against a backend's own data folder; its output. */
export function adminOn(dataDir: string, ...args: string[]): string {
  // Everything after `--` reaches the script instead of npm. `DATA_DIR` comes after the spread so
  // that it wins over a value already in the environment. A non-zero exit throws, so a returned
  // string means the command succeeded.
  return execFileSync('npm', ['run', 'admin', '--', ...args], {
    cwd: repositoryRoot,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
}

/**
 * Returns right after the click without waiting for an outcome, so the caller has to check for the
 * feed or for a refusal.
 */
export async function signInAt(page: Page, url: string, correo: string, password: string) {
  await page.goto(url);
  await textbox(page, 'Correo electrónico').fill(correo);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await button(page, 'INGRESAR').click();
}

/**
 * `correo` and `documento` have to be new to the backend in use, because sign-up refuses a taken
 * one.
 */
export type Person = { nombres: string; apellidos: string; correo: string; password: string; documento: string };

export const fullNameOf = (person: Person) => `${person.nombres} ${person.apellidos}`;

export async function signUpCustomer(page: Page, url: string, person: Person) {
  await page.goto(url);
  await button(page, 'CREAR CUENTA').click();
  await button(page, 'Necesito un servicio').click();
  await expect(page.getByRole('heading', { name: 'Únete a Zalu' })).toBeVisible();
  await textbox(page, 'Nombres').fill(person.nombres);
  await textbox(page, 'Apellidos').fill(person.apellidos);
  await textbox(page, 'Número de telefono').fill('3104567890');
  await page.getByRole('combobox', { name: 'Tipo de documento' }).selectOption({ label: 'Cedula de ciudadania' });
  await textbox(page, 'Número de documento').fill(person.documento);
  await pickDate(page, 'Fecha de nacimiento', { year: 1992, month: 6, day: 21 });
  await textbox(page, 'Correo electrónico').fill(person.correo);
  await textbox(page, 'Contraseña').fill(person.password);
  await textbox(page, 'Confirmar contraseña').fill(person.password);
  await page.getByRole('checkbox', { name: 'Acepto los términos y condiciones' }).click();
  await button(page, 'REGISTRARME').click();
  // The notice slides away after a while, so it is checked before the sign-in screen.
  await expectToast(page, 'Usuario registrado correctamente');
  await expect(button(page, 'INGRESAR')).toBeVisible();
}

const PHOTO_OPENERS = ['ADJUNTAR FOTO (FRENTE)', 'ADJUNTAR FOTO (ATRAS)', 'TOMAR SELFIE'];

/** The four-step provider sign-up; the identity photos come from the browser's fake camera. */
export async function signUpProvider(page: Page, url: string, person: Person, profession: string) {
  await page.goto(url);
  await button(page, 'CREAR CUENTA').click();
  await button(page, 'Ofrezco servicios').click();

  await expect(page.getByRole('progressbar', { name: 'Paso 1 de 4' })).toBeVisible();
  await textbox(page, 'Nombres').fill(person.nombres);
  await textbox(page, 'Apellidos').fill(person.apellidos);
  // Labels are matched whole, accents included: this form says 'Numeró' where the customer's says
  // 'Número', so the fills of the two forms are not interchangeable.
  await textbox(page, 'Numeró de telefono').fill('3209876543');
  await page.getByRole('combobox', { name: 'Tipo de documento' }).selectOption({ label: 'Cedula de Ciudadanía' });
  await textbox(page, 'Numeró del documento').fill(person.documento);
  await pickDate(page, 'Fecha de nacimiento', { year: 1984, month: 2, day: 9 });
  await button(page, 'Siguiente').click();

  await expect(page.getByRole('progressbar', { name: 'Paso 2 de 4' })).toBeVisible();
  await textbox(page, 'Profesión').fill(profession);
  await textbox(page, 'Experiencia').fill('Doce años en obras de vivienda.');
  await textbox(page, 'Descripción').fill('Maestro de obra con quien trabajé.');
  await textbox(page, 'Referencia').fill('Gloria Pineda');
  await textbox(page, 'Celular').fill('3001112233');
  await pickDate(page, 'Fecha Inicial', { year: 2012, month: 1, day: 15 });
  await pickDate(page, 'Fecha final', { year: 2024, month: 6, day: 30 });
  await button(page, 'Siguiente').click();

  await expect(page.getByRole('progressbar', { name: 'Paso 3 de 4' })).toBeVisible();
  await textbox(page, 'Correo electrónico').fill(person.correo);
  await textbox(page, 'Contraseña').fill(person.password);
  await textbox(page, 'Confirmar contraseña').fill(person.password);
  await button(page, 'Siguiente').click();

  await expect(page.getByRole('progressbar', { name: 'Paso 4 de 4' })).toBeVisible();
  for (const opener of PHOTO_OPENERS) {
    await button(page, opener).click();
    const bar = page.getByRole('heading', { name: 'Foto del documento' });
    await expect(bar).toBeVisible();
    // The shutter needs frames from the camera.
    const video = page.locator('video');
    // A `readyState` of 2 means that data for the current frame is there, and a width above 0 that
    // the frame has a size.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)).toBe(true);
    await settled(bar);
    await button(page, 'Tomar foto').click();
    await expect(page.getByRole('img', { name: 'Foto tomada' })).toBeVisible();
    await button(page, 'CONTINUAR').click();
    // The photo's review has to be gone before the next pass, which clicks an opener on the wizard
    // step beneath it.
    await expect(page.getByRole('heading', { name: 'Tu documento' })).toHaveCount(0);
  }
  await page.getByRole('checkbox', { name: 'Acepto los términos y condiciones' }).click();
  await button(page, 'REGISTRARME').click();
  await expectToast(page, 'Usuario registrado correctamente');
  await expect(button(page, 'INGRESAR')).toBeVisible();
}
