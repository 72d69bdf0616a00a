import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { CustomerSignUpRequest } from '@quelvanto/contract';

import { MONTH_NAMES } from '../../../app/src/app/calendar/names';
import { apiUrl } from '../fixtures';

const repositoryRoot = fileURLToPath(new URL('../../..', import.meta.url));

/** Different on every call and every run: sign-up refuses a taken address or document. */
const runTag = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

export const uniqueEmail = (prefix: string) => `${prefix}.${runTag()}@e2e.test`;

/** `length` digits, the first never 0. */
export const uniqueDigits = (length: number) => {
  let digits = String(1 + Math.floor(Math.random() * 9));
  while (digits.length < length) digits += String(Math.floor(Math.random() * 10));
  return digits;
};

/** A calendar day as the date fields show it ("1990/05/10"). */
export type Day = { year: number; month: number; day: number };

export const dayText = ({ year, month, day }: Day) =>
  `${year}/${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}`;

export const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Opens a date field's calendar, composes the day and accepts; the field then shows it.
 * Each pick keeps the other parts of the held date and rolls over past a month's end
 * (31 picked in April gives 1 May), so day 1 goes first and the real day last.
 */
export async function pickDate(page: Page, field: string, date: Day) {
  await button(page, field).click();
  const list = (prompt: string) => page.getByRole('combobox', { name: prompt });
  await list('Seleccionar día').selectOption('1');
  await list('Seleccionar año').selectOption(String(date.year));
  await list('Seleccionar mes').selectOption({ label: MONTH_NAMES[date.month - 1] });
  await list('Seleccionar día').selectOption(String(date.day));
  await button(page, 'Aceptar').click();
  await expect(list('Seleccionar año')).toHaveCount(0);
  await expect(textbox(page, field)).toHaveValue(dayText(date));
}

/**
 * The notice at the top of the screen, in view. A notice that slid away stays in the page
 * out of view, so being in the page alone proves nothing.
 */
export const expectToast = (page: Page, text: string) => expect(page.getByText(text, { exact: true })).toBeInViewport();

/** The sign-up's fields, "fecha_nacimiento" as the form's calendar day ("1991-03-14"). */
export type CustomerAccount = Required<CustomerSignUpRequest>;

export function newCustomer(prefix: string, password: string): CustomerAccount {
  return {
    nombres: 'Lucía',
    apellidos: `Restrepo ${runTag()}`,
    celular: `3${uniqueDigits(9)}`,
    tipo_documento: 'CC',
    numero_documento: uniqueDigits(10),
    fecha_nacimiento: '1991-03-14',
    correo: uniqueEmail(prefix),
    password,
  };
}

/** Creates a customer account directly, for journeys that start from an existing account. */
export async function apiRegisterCustomer(request: APIRequestContext, account: CustomerAccount) {
  const response = await request.post(apiUrl('users/register/customer'), {
    data: { ...account, fecha_nacimiento: `${account.fecha_nacimiento}T00:00:00.000Z`, rol: 1, estado: 2 },
  });
  expect(response.status(), `POST users/register/customer: ${await response.text()}`).toBe(200);
}

/** Runs the operators' command (`activate <correo>`, `list-pending`) on the test backend's data; its output. */
export function adminCommand(...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not run');
  return execFileSync('npm', ['run', 'admin', '--', ...args], {
    cwd: repositoryRoot,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
}

// A 1x1 PNG: the sign-up checks each identity photo by its content.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A provider of the test's own, signed up through the API and activated by the operator; its e-mail. */
export async function newActiveProvider(request: APIRequestContext, prefix: string, password: string) {
  const correo = uniqueEmail(prefix);
  const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: PIXEL });
  const response = await request.post(apiUrl('users/register/lender'), {
    multipart: {
      nombres: 'Camila',
      apellidos: `Giraldo ${uniqueDigits(4)}`,
      celular: `3${uniqueDigits(9)}`,
      tipo_documento: 'CC',
      numero_documento: uniqueDigits(10),
      fecha_nacimiento: '1989-02-20',
      correo,
      password,
      profesion: 'Electricista',
      detalles: 'Diez años en instalaciones residenciales',
      fecha_inicial: '2014-01-01',
      fecha_final: '2024-01-01',
      descripcion_referencia: 'Jefe de obra',
      nombre_referencia: 'Rodrigo Paz',
      celular_referencia: '3109876543',
      ciudad: 'Bogotá',
      documento_frente: photo('front.jpg'),
      documento_atras: photo('back.jpg'),
      documento_selfie: photo('selfie.jpg'),
    },
  });
  expect(response.status(), `POST users/register/lender: ${await response.text()}`).toBeLessThan(300);
  expect(adminCommand('activate', correo)).toContain('Cuenta activada');
  return correo;
}

/** Waits for a dialog's slide-in to end, so that a screenshot shows it in place. */
export async function settled(locator: Locator) {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = await locator.boundingBox();
        const now = JSON.stringify(box);
        const still = box !== null && now === last;
        last = now;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

// ---- The mails the backend writes into its outbox ----

function outboxDir(): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not run');
  return join(dataDir, 'outbox');
}

type Mail = { headers: Map<string, string>; body: string };

function parseMail(raw: string): Mail {
  const text = raw.replace(/\r\n/g, '\n');
  const split = text.indexOf('\n\n');
  const head = split === -1 ? text : text.slice(0, split);
  const body = split === -1 ? '' : text.slice(split + 2);
  const headers = new Map<string, string>();
  // Folded header lines continue with blanks.
  for (const line of head.replace(/\n[ \t]+/g, ' ').split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function decodeQuotedPrintable(body: string): string {
  const bytes = body
    .replace(/=\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** The plain text of a single-part mail, whatever transfer encoding it came in. */
export function mailText(raw: string): string {
  const { headers, body } = parseMail(raw);
  const encoding = (headers.get('content-transfer-encoding') ?? '7bit').toLowerCase();
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(body);
  if (encoding === 'base64') return Buffer.from(body.replace(/\s/g, ''), 'base64').toString('utf8');
  return body;
}

/** Every mail addressed to `to`, newest first. */
export function mailsTo(to: string): { file: string; text: string }[] {
  let names: string[];
  try {
    names = readdirSync(outboxDir()).filter((name) => name.endsWith('.eml'));
  } catch {
    return [];
  }
  // The file names start with the sending instant, so the name order is the sending order.
  return names
    .sort()
    .reverse()
    .map((name) => ({ name, raw: readFileSync(join(outboxDir(), name), 'utf8') }))
    .filter(({ raw }) => (parseMail(raw).headers.get('to') ?? '').toLowerCase().includes(to.toLowerCase()))
    .map(({ name, raw }) => ({ file: name, text: mailText(raw) }));
}

/** The newest mail addressed to `to`, or undefined while there is none. */
export const newestMailTo = (to: string): { file: string; text: string } | undefined => mailsTo(to)[0];

/** The six-digit code of a recovery mail's text: it stands on a line of its own. */
export function recoveryCode(text: string): string {
  const found = /^[ \t]*(\d{6})[ \t]*$/m.exec(text);
  if (!found) throw new Error(`No six-digit code in the mail:\n${text}`);
  return found[1];
}

/** The six cells of the code screen, in order. */
export const codeCells = (page: Page): Locator[] =>
  Array.from({ length: 6 }, (_, i) => page.getByRole('textbox', { name: `Carácter ${i + 1} de 6` }));

/** The session the web app keeps in the browser's storage: its bearer token and user id. */
export async function storedSession(page: Page): Promise<{ token: string; userId: number }> {
  const text = await page.evaluate(() => window.localStorage.getItem('session'));
  if (text === null) throw new Error('No session is stored in the browser');
  const { token, userId } = JSON.parse(text) as { token: string; userId: number };
  return { token, userId };
}

/** Opens a drawer entry from a screen with the menu button. */
export async function openFromDrawer(page: Page, entry: string) {
  await button(page, 'Abrir menú').click();
  await button(page, entry).click();
}
