/*
 * Drives the app through its screens and hands each one to a `visit` callback, so that one set of
 * routes can serve different per-screen checks. The walks cover the signed-out screens, the
 * provider wizard, a customer's session and a provider's purchase of a plan. Where a walk needs
 * accounts or listings, it creates them over the API before it opens the screens that show them.
 * Every step starts from the screen the step before left open, so the order matters and a visitor
 * has to leave the page as it found it. An expectation usually comes before a visit, so the
 * callback gets a drawn screen rather than one still arriving.
 */
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import config from '../../playwright.config';
import { CUSTOMER, apiSignIn, apiUrl, openLogin, signIn } from '../fixtures';
import {
  adminCommand,
  newActiveProvider,
  apiRegisterCustomer,
  button,
  codeCells,
  expectToast,
  newCustomer,
  newestMailTo,
  pickDate,
  recoveryCode,
  settled,
  textbox,
  uniqueDigits,
  uniqueEmail,
} from './accounts';
import {
  SECOND_CUSTOMER,
  apiCreateListing,
  apiUser,
  categories,
  fullName,
  openDetail,
  openFromDrawer,
  shown,
  uniqueTitle,
} from './detail';

/**
 * What a walk does at each screen it reaches. `list` marks the four list screens (Home,
 * favourites, services, own listings); `dialog` a dialog over a screen, which is what is in view.
 */
export type Visit = (page: Page, screen: string, where?: { list?: boolean; dialog?: boolean }) => Promise<void>;

// Chromium's fake camera (a moving test pattern) without the permission prompt.
const configured = config.use?.launchOptions ?? {};
/**
 * `args` is rebuilt from the configured list because a plain `args` after the spread would replace
 * it. One configured flag therefore gives three in the end, and a config without launch options
 * gives just the two camera flags.
 */
export const fakeCamera = {
  launchOptions: {
    ...configured,
    args: [...(configured.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
};

/** Waits for the animations that end (a spinner's never does), so the screen is drawn in place. */
export const settleAnimations = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );

/**
 * Used for the accounts the walks create and also typed into the wizard, so it has to pass the
 * wizard's own password check or step 4 is never reached. The existing customers sign in without
 * it.
 */
const PASSWORD = 'Recorrido2024*';

/**
 * Covered screens stay in the page, hidden, so the visible filter keeps this to one field;
 * Playwright refuses to fill a locator that matches several.
 */
const messageField = (page: Page) =>
  page.getByRole('textbox', { name: 'Escribe un mensaje...' }).filter({ visible: true });

/**
 * Returns after the click, without waiting for an outcome, because the outcome differs: the text
 * appears in the conversation, or a provider without a plan gets the subscription notice. The
 * caller asserts which one it expects.
 */
async function sendMessage(page: Page, text: string) {
  await messageField(page).fill(text);
  await page.getByRole('button', { name: 'Enviar mensaje' }).filter({ visible: true }).click();
}

/** Back to the Home feed: through the stack, or from a drawer screen with its "Inicio". */
async function backToHome(page: Page) {
  // Both are locators, looked up afresh at each use, so the loop below tests the screen of the
  // moment and not the one it started on.
  const home = page.getByRole('heading', { name: 'Recomendaciones' }).filter({ visible: true });
  const menu = button(page, 'Abrir menú').filter({ visible: true });
  // Takes one step back per round, five at most, and none when Home is already in view. From a
  // profile opened over a listing's detail, two presses of "Volver" lead to the feed and the third
  // test of the condition ends the loop.
  for (let i = 0; i < 5 && !(await home.isVisible()); i += 1) {
    // The menu button is tried first because a drawer screen leads Home in one step. Without it in
    // view the screen is taken to be a stacked one, which has "Volver".
    if (await menu.isVisible()) await openFromDrawer(page, 'Inicio');
    else await button(page, 'Volver').filter({ visible: true }).click();
    // `isVisible` answers at once instead of waiting. Without this pause the next round could
    // still read the screen being left and press a button too many.
    await page.waitForTimeout(400);
  }
  // The loop also ends when its five rounds are used up, so this turns a failed return into an
  // error here and not in some later step.
  await expect(home).toBeVisible();
}

/** Signed in: the welcome notice, which holds taps above it until it slides away, and the feed. */
async function expectSignedIn(page: Page) {
  // Call this straight after signing in: the notice goes away by itself, and a later call could
  // miss it.
  await expectToast(page, 'Usuario logueado correctamente, ¡Bienvenido!');
  await expect(page.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible();
}

/**
 * Needs the feed in view and does not wait for results. `openDetail`, called next, waits for the
 * card with that exact title, which is unique to the run.
 */
async function search(page: Page, title: string) {
  await page.getByRole('textbox', { name: 'Buscar' }).fill(title);
  await page.keyboard.press('Enter');
}

/** Sign-in, the sign-up chooser, the customer sign-up with its date picker, the three recovery steps. */
export async function walkSignedOut(page: Page, request: APIRequestContext, visit: Visit) {
  await openLogin(page);
  await visit(page, 'sign-in');
  // Submitted empty on purpose, since the form with its validation messages counts as a screen of
  // its own. The customer sign-up below is treated the same way.
  await button(page, 'INGRESAR').click();
  await expect(page.getByText('¡El correo es requerido!')).toBeVisible();
  await visit(page, 'sign-in with its messages');

  await button(page, 'CREAR CUENTA').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await visit(page, 'sign-up chooser', { dialog: true });
  await button(page, 'Necesito un servicio').click();
  await expect(page.getByRole('heading', { name: 'Únete a Zalu' })).toBeVisible();
  // The screen's code may still be on its way after the header shows.
  await expect(textbox(page, 'Nombres')).toBeVisible();
  await visit(page, 'customer sign-up');
  await button(page, 'REGISTRARME').click();
  await expect(page.getByText('Los apellidos son requeridos')).toBeVisible();
  await visit(page, 'customer sign-up with its messages');
  await button(page, 'Fecha de nacimiento').click();
  await expect(page.getByRole('combobox', { name: 'Seleccionar año' })).toBeVisible();
  await visit(page, 'date picker', { dialog: true });
  await button(page, 'Aceptar').click();

  // The sign-up form above was never completed, so recovery needs an account made over the API,
  // with an address that can receive the code.
  const account = newCustomer('recorrido.olvido', PASSWORD);
  await apiRegisterCustomer(request, account);
  await openLogin(page);
  await page.getByRole('link', { name: '¿Se te olvidó tu contraseña?' }).click();
  await expect(page.getByRole('heading', { name: 'Recuperar tu cuenta' })).toBeVisible();
  await visit(page, 'recovery e-mail');
  await textbox(page, 'Correo electrónico').fill(account.correo);
  await button(page, 'SIGUIENTE').click();
  await expect(page.getByRole('heading', { name: 'Ingresa el código que te enviamos Por e-mail' })).toBeVisible();
  await visit(page, 'recovery code');
  // The mailbox is read once, with no retry, so this has to come after the code screen has
  // appeared. If no mail is there, the line throws.
  const code = recoveryCode(newestMailTo(account.correo)!.text);
  // Only the first cell is clicked; the whole code is then typed on the keyboard, which relies on
  // the form moving the focus from cell to cell.
  await codeCells(page)[0].click();
  await page.keyboard.type(code);
  await button(page, 'CONFIRMAR CÓDIGO').click();
  await expect(page.getByRole('heading', { name: 'Nueva Contraseña' })).toBeVisible();
  await expect(textbox(page, 'Confirmar Contraseña')).toBeVisible();
  await visit(page, 'recovery new password');
}

/** The provider wizard's four steps, the camera and the review of a photo (needs `fakeCamera`). */
export async function walkWizard(browser: Browser, visit: Visit) {
  // The camera permission belongs to a browser context, so the walk opens its own instead of
  // taking a page. The fake device is a launch flag and must already be set on the browser passed
  // in.
  const context = await browser.newContext({ permissions: ['camera'] });
  try {
    const page = await context.newPage();
    await openLogin(page);
    await button(page, 'CREAR CUENTA').click();
    await button(page, 'Ofrezco servicios').click();
    await expect(page.getByRole('progressbar', { name: 'Paso 1 de 4' })).toBeVisible();
    await visit(page, 'wizard step 1');
    await textbox(page, 'Nombres').fill('Andrés');
    await textbox(page, 'Apellidos').fill('Cardona Ríos');
    await textbox(page, 'Numeró de telefono').fill(uniqueDigits(7));
    await page.getByRole('combobox', { name: 'Tipo de documento' }).selectOption({ label: 'Cedula de Ciudadanía' });
    await textbox(page, 'Numeró del documento').fill(uniqueDigits(10));
    await pickDate(page, 'Fecha de nacimiento', { year: 1985, month: 11, day: 2 });
    await visit(page, 'wizard step 1 filled');
    await button(page, 'Siguiente').click();

    await expect(page.getByRole('progressbar', { name: 'Paso 2 de 4' })).toBeVisible();
    await visit(page, 'wizard step 2');
    await textbox(page, 'Profesión').fill('Plomero');
    await textbox(page, 'Experiencia').fill('Instalación de tuberías.');
    await textbox(page, 'Descripción').fill('Remodelación de un edificio.');
    await textbox(page, 'Referencia').fill('Carlos Mejía');
    // A 3 followed by nine digits, ten in all: 123456789 becomes 3123456789.
    await textbox(page, 'Celular').fill(`3${uniqueDigits(9)}`);
    await pickDate(page, 'Fecha Inicial', { year: 2015, month: 3, day: 1 });
    // Ends a year before the start date, 2014 against 2015, to bring up the message. The later
    // pick of 31 August 2023 corrects it, so that "Siguiente" can go on to step 3.
    await pickDate(page, 'Fecha final', { year: 2014, month: 3, day: 1 });
    await expect(page.getByText('La fecha final no puede ser anterior a la fecha inicial')).toBeVisible();
    await visit(page, 'wizard step 2 with its message');
    await pickDate(page, 'Fecha final', { year: 2023, month: 8, day: 31 });
    await button(page, 'Siguiente').click();

    await expect(page.getByRole('progressbar', { name: 'Paso 3 de 4' })).toBeVisible();
    await visit(page, 'wizard step 3');
    await textbox(page, 'Correo electrónico').fill(uniqueEmail('recorrido.prestador'));
    await textbox(page, 'Contraseña').fill(PASSWORD);
    await textbox(page, 'Confirmar contraseña').fill(PASSWORD);
    await button(page, 'Siguiente').click();

    await expect(page.getByRole('progressbar', { name: 'Paso 4 de 4' })).toBeVisible();
    await visit(page, 'wizard step 4');
    await button(page, 'ADJUNTAR FOTO (FRENTE)').click();
    const bar = page.getByRole('heading', { name: 'Foto del documento' });
    await expect(bar).toBeVisible();
    // The heading can show before the stream delivers anything. A `readyState` of 2 or more means
    // the video has a current frame, so neither the visit nor the photo gets an empty picture.
    await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 2)).toBe(true);
    await settled(bar);
    await visit(page, 'camera', { dialog: true });
    await button(page, 'Tomar foto').click();
    await expect(page.getByRole('heading', { name: 'Tu documento' })).toBeVisible();
    await visit(page, 'photo review', { dialog: true });
    await button(page, 'CONTINUAR').click();
    await expect(textbox(page, 'Foto del documento (Frente)')).toHaveValue('Foto tomada');
    // The walk ends here without sending the wizard, so the e-mail and document number typed above
    // register nobody through it.
    await visit(page, 'wizard step 4 with a photo');
  } finally {
    // No fixture owns this context, so it is closed here, also when a step above fails.
    await context.close();
  }
}

/**
 * A new customer: the empty lists, the drawer, the publication dialog, a listing's detail with
 * someone's rating, its provider's public profile, a conversation, the chat list, the own
 * profile, its edit form, the password change and the terms.
 */
export async function walkCustomer(page: Page, request: APIRequestContext, visit: Visit) {
  const account = newCustomer('recorrido.cliente', PASSWORD);
  await apiRegisterCustomer(request, account);
  const provider = await newActiveProvider(request, 'recorrido', PASSWORD);
  // Gives this provider a plan, unlike the one in `walkProvider`, whose missing plan is the point
  // of that walk.
  adminCommand('subscribe', provider, '1');
  const providerSession = await apiSignIn(request, provider, PASSWORD);
  const providerName = fullName(await apiUser(request, providerSession, providerSession.userId));
  // Any category will do, as the listing is found by its title. An empty answer would leave
  // `category` undefined and fail at `category.id`.
  const [category] = await categories(request, providerSession);
  const title = uniqueTitle('Cambio de tomas');
  const listing = await apiCreateListing(request, providerSession, {
    titulo: title,
    descripcion: 'Cambio tomas e interruptores, reviso el cableado y dejo todo limpio.',
    id_categoria: category.id,
  });
  // Someone else's rating with a comment, so that the detail shows its comment list.
  const rater = await apiSignIn(request, SECOND_CUSTOMER);
  const rated = await request.post(apiUrl('rate'), {
    headers: { authorization: `Bearer ${rater.token}` },
    data: { score: 4, description: 'Puntual y ordenado', postId: listing.id },
  });
  expect(rated.status(), await rated.text()).toBeLessThan(300);

  await signIn(page, account.correo, PASSWORD);
  await expectSignedIn(page);
  await visit(page, 'home', { list: true });
  await button(page, 'Abrir menú').click();
  // Checked against the viewport because the drawer slides: Playwright can count an element as
  // visible while it is off screen.
  await expect(button(page, 'Salir')).toBeInViewport();
  await visit(page, 'drawer');
  await button(page, 'Inicio').click();
  await expect(button(page, 'Salir')).not.toBeInViewport();

  await page.getByRole('button', { name: 'Publicar un anuncio' }).click();
  const form = page.getByRole('dialog');
  const formTitle = form.getByRole('heading', { name: 'Solicitar Servicios' });
  await expect(formTitle).toBeVisible();
  await settled(formTitle);
  await visit(page, 'publication dialog', { dialog: true });
  await form.getByRole('button', { name: 'Solicitar servicio' }).click();
  await expect(form.getByText('Selecciona una categoría', { exact: true })).toBeVisible();
  await visit(page, 'publication dialog with its messages', { dialog: true });
  await form.getByRole('button', { name: 'Cerrar formulario' }).click();
  // Waits until the dialog has left the page, not just faded, before the search behind it is used.
  await expect(form).toHaveCount(0);

  await search(page, title);
  await openDetail(page, title);
  await expect(shown(page, 'Puntual y ordenado')).toBeVisible();
  await visit(page, 'listing detail');
  await page
    .getByRole('radiogroup', { name: 'Calificación en estrellas' })
    .getByRole('radio', { name: '5 estrellas' })
    .click();
  await page.getByRole('textbox', { name: 'Escribe un comentario' }).scrollIntoViewIfNeeded();
  await visit(page, 'listing detail, rating');

  await page.getByRole('button', { name: `Ver perfil de ${providerName}` }).click();
  await expect(page.getByRole('heading', { name: providerName }).filter({ visible: true }).first()).toBeVisible();
  await visit(page, 'public profile');
  await backToHome(page);

  // The empty chat list has to be visited before the message below is sent, since that message
  // creates this new customer's first chat.
  await openFromDrawer(page, 'Chat');
  await expect(page.getByRole('heading', { name: '¡No tienes chats registrados aún!' })).toBeVisible();
  await visit(page, 'chat list, empty');
  for (const entry of ['Favoritos', 'Servicios', 'Mis Anuncios']) {
    await openFromDrawer(page, entry);
    // The label comes from the drawer entry, for example "mis anuncios, empty". The lists are
    // empty because the account is new and has neither saved nor published anything.
    await visit(page, `${entry.toLowerCase()}, empty`, { list: true });
  }

  await openFromDrawer(page, 'Inicio');
  await search(page, title);
  await openDetail(page, title);
  await page.getByRole('button', { name: 'Enviar un mensaje' }).click();
  await expect(page.getByRole('heading', { name: providerName }).filter({ visible: true })).toBeVisible();
  await visit(page, 'conversation, empty');
  // The time in base 36 makes the text unique, so the exact match after sending can only be this
  // message.
  const text = `Hola, ¿puede el viernes en la mañana? ${Date.now().toString(36)}`;
  await sendMessage(page, text);
  await expect(shown(page, text)).toBeVisible();
  await visit(page, 'conversation');
  await backToHome(page);

  await openFromDrawer(page, 'Chat');
  await expect(page.getByRole('button', { name: new RegExp(providerName) }).filter({ visible: true })).toBeVisible();
  await visit(page, 'chat list');

  await openFromDrawer(page, 'Perfil');
  await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible();
  await visit(page, 'own profile');
  await button(page, 'EDITAR PERFIL').click();
  await expect(page.getByRole('heading', { name: 'Editar Mis Datos' })).toBeVisible();
  await visit(page, 'profile edit');
  await button(page, 'Volver').filter({ visible: true }).click();
  await button(page, 'CAMBIAR CONTRASEÑA').click();
  await expect(page.getByRole('heading', { name: 'Cambiar Contraseña:' })).toBeVisible();
  await visit(page, 'change password');
  // Moving the focus to the next field brings up the messages for the short value; the form is not
  // submitted and the password stays as it was.
  await textbox(page, 'Contraseña Actual').fill('corta');
  await textbox(page, 'Nueva Contraseña').click();
  await visit(page, 'change password with its messages');
  await backToHome(page);

  await openFromDrawer(page, 'Terminos y condiciones');
  await expect(page.getByRole('heading', { name: 'Terminos Y Condiciones' })).toBeVisible();
  await visit(page, 'terms');
}

/**
 * A provider without a plan: a customer's request, the subscription notice in a conversation,
 * billing, checkout, the plan picker, the card dialog, the payment and the held plan.
 */
export async function walkProvider(page: Page, request: APIRequestContext, visit: Visit) {
  // No plan is added here on purpose: the subscription notice, the checkout and the payment all
  // depend on its absence.
  const provider = await newActiveProvider(request, 'recorrido', PASSWORD);
  const customer = await apiSignIn(request, CUSTOMER);
  const customerName = fullName(await apiUser(request, customer, customer.userId));
  const [category] = await categories(request, customer);
  const title = uniqueTitle('Arreglar la ducha');
  await apiCreateListing(request, customer, {
    titulo: title,
    descripcion: 'La ducha gotea desde hace una semana.',
    id_categoria: category.id,
  });

  await signIn(page, provider, PASSWORD);
  await expectSignedIn(page);
  await search(page, title);
  await openDetail(page, title);
  await visit(page, 'a request seen by a provider');
  await page.getByRole('button', { name: 'Enviar un mensaje' }).click();
  await expect(page.getByRole('heading', { name: customerName })).toBeVisible();
  await sendMessage(page, 'Hola, puedo ir mañana');
  const notice = page.getByText('¡No estás suscrito!');
  await expect(notice).toBeVisible();
  await settled(notice);
  await visit(page, 'subscription notice', { dialog: true });

  await button(page, 'Adquirir plan').click();
  await expect(textbox(page, 'Primer nombre')).toBeVisible();
  await visit(page, 'billing details');
  // Nothing is typed first, so the details already in the form must be enough to continue.
  await button(page, 'Siguiente').click();
  // "Pagar" starts disabled and is clicked only once a plan and a card have been chosen below.
  await expect(button(page, 'Pagar')).toBeDisabled();
  await visit(page, 'checkout');
  await button(page, 'Seleccione una suscripción').click();
  const picker = page.getByRole('heading', { name: 'Seleccione un tipo de suscripción' });
  await expect(picker).toBeVisible();
  await settled(picker);
  await visit(page, 'plan picker', { dialog: true });
  await page.getByRole('radio').filter({ hasText: '/Mo' }).first().click();
  await page.getByRole('combobox', { name: 'Seleccionar tiempo de suscripción' }).selectOption({ label: '1 mes' });
  await visit(page, 'plan picker, picked', { dialog: true });
  await button(page, 'Seleccionar suscripción').click();
  // The picker has to be gone before the checkout behind it is used again.
  await expect(picker).not.toBeVisible();

  await button(page, 'Agregar una tarjeta').click();
  const dialog = page.getByRole('heading', { name: 'Detalles del pago' });
  await expect(dialog).toBeVisible();
  await settled(dialog);
  await visit(page, 'card dialog', { dialog: true });
  // An incomplete number, left by clicking the next field, shows the messages. The later `fill`
  // replaces these four digits and does not append to them.
  await page.getByLabel('Número de la tarjeta').fill('4242');
  await page.getByLabel('Nombre del titular de la tarjeta').click();
  await visit(page, 'card dialog with its messages', { dialog: true });
  await page.getByLabel('Nombre del titular de la tarjeta').fill('Camila Giraldo');
  await page.getByLabel('Número de la tarjeta').fill('4242424242424242');
  await page.getByLabel('Mes de expiración').fill('12');
  await page.getByLabel('Año de expiración').fill('30');
  await page.getByLabel('CVV/CVC').fill('123');
  await visit(page, 'card dialog filled', { dialog: true });
  await page.getByRole('button', { name: 'Agregar tarjeta' }).click();
  await expectToast(page, 'Tarjeta agregada correctamente!');
  // A new card still has to be selected. It is found by the masked label ending in its last four
  // digits; the asterisks are escaped to match literally.
  await page.getByRole('radio', { name: /\*\*\*\* 4242$/ }).click();
  await visit(page, 'checkout, ready');
  await button(page, 'Pagar').click();
  await expectToast(page, 'Se hizo el pago correctamente');
  // Sent straight after the payment, with no navigation, so the app itself must have returned to
  // the conversation. The text is the one refused earlier, and the check below accepts a single
  // visible match, so it would also fail if the first attempt had been kept.
  await sendMessage(page, 'Hola, puedo ir mañana');
  await expect(shown(page, 'Hola, puedo ir mañana')).toBeVisible();
  await visit(page, 'conversation after the payment');
  await backToHome(page);

  // This has to follow the payment, as the screen shows its plan-held state only to a subscriber.
  await openFromDrawer(page, 'Membresías');
  await expect(page.getByText('¡Ya tienes una subscripción!')).toBeVisible();
  await visit(page, 'memberships, plan held');
  await button(page, 'Regresar atras').click();
  await backToHome(page);
  await openFromDrawer(page, 'Mis servicios');
  await visit(page, 'mis servicios', { list: true });
}
