/*
 * Plays one long story with two users side by side, a customer and a provider, against a backend
 * started for this file alone. The steps build on each other: accounts, activation, offer, rating,
 * question, plan and answer each need what came before, so none can be moved or run alone. Both
 * pages stay open throughout, and what one user does is checked on the other's screen.
 */
import { expect, test, type Page } from '@playwright/test';

import { startBackend, type Backend } from '../global-setup';
import config from '../playwright.config';
import { button, expectToast, textbox, uniqueDigits } from './support/accounts';
import { card, cardTitles, openDetail, openFromDrawer, shown } from './support/detail';
import { adminOn, fullNameOf, signInAt, signUpCustomer, signUpProvider, type Person } from './support/journey';

// The provider's identity photos come from Chromium's fake camera, granted without a prompt.
const configured = config.use?.launchOptions ?? {};
// launchOptions set here take the place of the configured ones, so those and their args are spread
// in again; without that the config's own flags would be lost.
test.use({
  actionTimeout: 15_000,
  launchOptions: {
    ...configured,
    args: [...(configured.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

// A 3x2 PNG for the offer's picture.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAFUlEQVR42mN4FiAiUnHi1wk5BjgLAFhcCP1Kou5/AAAAAElFTkSuQmCC',
  'base64',
);
// The sandbox's card that is approved at payment.
const APPROVED_CARD = '4242424242424242';

/**
 * Not the customer of the shared fixtures: this account does not exist until the test signs it up.
 */
const CUSTOMER: Person = {
  nombres: 'Valentina',
  apellidos: 'Gómez Arango',
  correo: 'valentina.gomez@recorrido.test',
  password: 'Recorrido24*',
  documento: uniqueDigits(10),
};
const PROVIDER: Person = {
  nombres: 'Hernán',
  apellidos: 'Zapata Mejía',
  correo: 'hernan.zapata@recorrido.test',
  password: 'Plomero2024#',
  documento: uniqueDigits(8),
};
/**
 * The search below types this without accents and in capitals, so "CANERIAS" has to match
 * "cañerías", with both the ñ and the í.
 */
const OFFER = 'Destapo cañerías y arreglo fugas';

/**
 * Filtered to what is visible, so a hidden field with the same name cannot make the locator
 * ambiguous.
 */
const messageField = (page: Page) =>
  page.getByRole('textbox', { name: 'Escribe un mensaje...' }).filter({ visible: true });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Enviar mensaje' }).filter({ visible: true });
/**
 * Matches the name anywhere in the button's label, as the entry also carries the last message. The
 * name goes into the pattern unescaped, so it must hold no characters with a meaning in regular
 * expressions.
 */
const chatEntry = (page: Page, person: Person) =>
  page.getByRole('button', { name: new RegExp(fullNameOf(person)) }).filter({ visible: true });

/**
 * Finishes only when the login button is back, so every use also checks that the session ended on
 * screen.
 */
async function signOut(page: Page) {
  await openFromDrawer(page, 'Salir');
  await expect(button(page, 'INGRESAR')).toBeVisible();
}

// Started on an empty database of its own: the suite's shared backend holds what earlier tests left.
let backend: Backend;
test.beforeAll(async () => {
  backend = await startBackend();
});
// If the start failed, backend is still undefined and there is nothing to stop.
test.afterAll(() => backend?.stop());

test('the whole journey: sign-ups, an offer found, rated and answered after buying a plan, both signed out', async ({
  browser,
}, testInfo) => {
  test.setTimeout(300_000);
  const url = backend.baseUrl;
  // Each context has its own cookies and storage, so both users can be signed in at once. Only the
  // provider's is granted the camera.
  const customerContext = await browser.newContext();
  const providerContext = await browser.newContext({ permissions: ['camera'] });
  try {
    const customer = await customerContext.newPage();
    const provider = await providerContext.newPage();
    // The pictures are kept with the test's output; nothing is compared with them.
    const shot = (page: Page, name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });

    // The customer signs up and signs in.
    await signUpCustomer(customer, url, CUSTOMER);
    await signInAt(customer, url, CUSTOMER.correo, CUSTOMER.password);
    await expectToast(customer, 'Usuario logueado correctamente, ¡Bienvenido!');
    await expect(customer.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible();

    // The provider signs up, is refused until an operator activates the account, then signs in.
    await signUpProvider(provider, url, PROVIDER, 'Plomero');
    await signInAt(provider, url, PROVIDER.correo, PROVIDER.password);
    await expectToast(provider, 'El usuario no ha sido activado, revice su correo electronico');
    // Works on the data folder of this test's backend. Checking the text makes a failed activation
    // stop here and not at the sign-in after it.
    expect(adminOn(backend.dataDir, 'activate', PROVIDER.correo)).toContain('Cuenta activada');
    await signInAt(provider, url, PROVIDER.correo, PROVIDER.password);
    await expectToast(provider, 'Usuario logueado correctamente, ¡Bienvenido!');

    // The provider publishes an offer with a picture.
    await button(provider, 'Publicar un anuncio').click();
    const form = provider.getByRole('dialog');
    await expect(form.getByRole('heading', { name: 'Ofrecer un Servicio' })).toBeVisible();
    await form.getByRole('combobox', { name: 'Categorías' }).selectOption({ label: 'Plomería' });
    await form.getByRole('textbox', { name: '¿Que servicio ofrece?' }).fill(OFFER);
    await form.getByRole('textbox', { name: 'Detalles del servicio' }).fill('Atiendo en el día, con garantía.');
    const chooser = provider.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Cargar' }).click();
    await (await chooser).setFiles({ name: 'tuberia.png', mimeType: 'image/png', buffer: TINY_PNG });
    await form.getByRole('combobox', { name: 'Tipo de precio' }).selectOption({ label: 'Por servicio' });
    await form.getByRole('textbox', { name: 'Precio del servicio' }).fill('90000');
    await form.getByRole('combobox', { name: 'Ciudad' }).selectOption({ label: 'Medellín' });
    await form.getByRole('button', { name: 'Ofrecer servicio' }).click();
    await expect(provider.getByRole('heading', { name: 'Anuncio publicado correctamente' })).toBeVisible();
    await provider.getByRole('dialog').getByRole('button', { name: 'Cerrar', exact: true }).click();

    // The customer finds it by its first words, typed in capitals without accents, and keeps it as a favourite.
    await customer.getByRole('textbox', { name: 'Buscar' }).fill('DESTAPO CANERIAS');
    // The database started empty, so the offer must be the one and only result.
    await expect.poll(() => cardTitles(customer)).toEqual([OFFER]);
    await card(customer, OFFER).getByRole('button', { name: 'Agregar a favoritos' }).click();
    await expect(card(customer, OFFER).getByRole('button', { name: 'Eliminar de favoritos' })).toBeVisible();
    await openFromDrawer(customer, 'Favoritos');
    await expect.poll(() => cardTitles(customer)).toEqual([OFFER]);

    // Opened from the favourites, rated with a comment.
    await openDetail(customer, OFFER);
    await customer
      .getByRole('radiogroup', { name: 'Calificación en estrellas' })
      .getByRole('radio', { name: '5 estrellas' })
      .click();
    const comment = 'Llegó a tiempo y no volvió a gotear.';
    await customer.getByRole('textbox', { name: 'Escribe un comentario' }).fill(comment);
    await customer.getByRole('button', { name: 'Calificar' }).click();
    await expect(customer.getByText('Calificación enviada')).toBeVisible();
    await expect(shown(customer, comment)).toBeVisible();
    // A new offer has no earlier ratings, so a single one of 5 stars gives a count of 1 and an
    // average of 5.0.
    await expect(shown(customer, '1 calificación')).toBeVisible();
    await expect(shown(customer, '5.0')).toBeVisible();
    await shot(customer, 'detail-rated');

    // The customer writes to the provider, then closes the app. The chat connection lasts as long as
    // the app and acknowledges every delivery, so only without it can an answer wait unseen.
    await customer.getByRole('button', { name: 'Enviar un mensaje' }).click();
    await expect(customer.getByRole('heading', { name: fullNameOf(PROVIDER) })).toBeVisible();
    const question = '¿Puede venir mañana a las 8?';
    await messageField(customer).fill(question);
    await sendButton(customer).click();
    await expect(shown(customer, question)).toBeVisible();
    // A full load ends the conversation and its connection but keeps the session: Home must come
    // up without another sign-in.
    await customer.goto(url);
    await expect(customer.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible({ timeout: 15_000 });
    // The customer stays on this list until the answer arrives; opening the conversation earlier
    // would leave nothing unseen to check.
    await openFromDrawer(customer, 'Chat');
    await expect(chatEntry(customer, PROVIDER)).toContainText(question);
    // One's own message is shown as the latest but must not count as unread.
    await expect(chatEntry(customer, PROVIDER).getByLabel(/sin leer/)).toHaveCount(0);

    // The provider finds the message and answers; without a plan the notice stops the answer.
    await openFromDrawer(provider, 'Chat');
    const fromCustomer = chatEntry(provider, CUSTOMER);
    await expect(fromCustomer).toContainText(question);
    await expect(fromCustomer.getByLabel('1 sin leer')).toBeVisible();
    await fromCustomer.click();
    const conversation = provider.getByRole('heading', { name: fullNameOf(CUSTOMER) });
    await expect(conversation).toBeVisible();
    await expect(shown(provider, question)).toBeVisible();
    // Sent twice: the first attempt meets the notice, the second comes after the payment.
    const answer = 'Sí, mañana a las 8 estoy allá.';
    await messageField(provider).fill(answer);
    await sendButton(provider).click();
    const notice = provider.getByText('¡No estás suscrito!');
    await expect(notice).toBeVisible();
    await shot(provider, 'not-subscribed');

    // A plan bought with the sandbox card.
    await button(provider, 'Adquirir plan').click();
    // Nothing has been typed yet, so the form must fill itself in from the account.
    await expect(textbox(provider, 'Primer nombre')).toHaveValue(PROVIDER.nombres);
    await button(provider, 'Siguiente').click();
    await button(provider, 'Seleccione una suscripción').click();
    // Kept as a locator because it serves twice, to see the dialog open and then to see it closed.
    const picker = provider.getByRole('heading', { name: 'Seleccione un tipo de suscripción' });
    await expect(picker).toBeVisible();
    // Plans are told from other radio buttons by the "/Mo" in their text, and the first one is
    // taken, whichever it is.
    await provider.getByRole('radio').filter({ hasText: '/Mo' }).first().click();
    await provider
      .getByRole('combobox', { name: 'Seleccionar tiempo de suscripción' })
      .selectOption({ label: '1 mes' });
    await button(provider, 'Seleccionar suscripción').click();
    await expect(picker).not.toBeVisible();
    await button(provider, 'Agregar una tarjeta').click();
    const cardDialog = provider.getByRole('heading', { name: 'Detalles del pago' });
    await expect(cardDialog).toBeVisible();
    await provider.getByLabel('Nombre del titular de la tarjeta').fill(fullNameOf(PROVIDER));
    await provider.getByLabel('Número de la tarjeta').fill(APPROVED_CARD);
    await provider.getByLabel('Mes de expiración').fill('12');
    await provider.getByLabel('Año de expiración').fill('30');
    await provider.getByLabel('CVV/CVC').fill('123');
    await provider.getByRole('button', { name: 'Agregar tarjeta' }).click();
    await expectToast(provider, 'Tarjeta agregada correctamente!');
    // The asterisks are escaped to be read literally, and the four digits, the last of
    // APPROVED_CARD, must end the name.
    await provider.getByRole('radio', { name: /\*\*\*\* 4242$/ }).click();
    await button(provider, 'Pagar').click();
    await expectToast(provider, 'Se hizo el pago correctamente');

    // Back in the conversation, the answer goes through; the customer's list shows it unseen.
    await expect(conversation).toBeVisible();
    await messageField(provider).fill(answer);
    await sendButton(provider).click();
    // The plan must count at once, without a new sign-in.
    await expect(notice).not.toBeVisible();
    await expect(shown(provider, answer)).toBeVisible();
    const fromProvider = chatEntry(customer, PROVIDER);
    // The customer's page has not been touched since its chat list was opened, so the list must
    // take in the answer by itself.
    await expect(fromProvider).toContainText(answer);
    await expect(fromProvider.getByLabel('1 sin leer')).toBeVisible();
    await shot(customer, 'chat-list-unseen');
    // Opened, the answer is there and counts as seen.
    await fromProvider.click();
    await expect(shown(customer, answer)).toBeVisible();
    await button(customer, 'Volver').filter({ visible: true }).click();
    // Back on the list, the entry must have lost its unread mark, which was there just before it
    // was opened.
    await expect(fromProvider.getByLabel(/sin leer/)).toHaveCount(0);

    // Both sign out.
    await signOut(customer);
    // The provider is still inside the conversation, so the way out leads over the chat list,
    // which must now show the answer as the latest message.
    await button(provider, 'Volver').filter({ visible: true }).click();
    await expect(chatEntry(provider, CUSTOMER)).toContainText(answer);
    await signOut(provider);
  } finally {
    // Contexts opened by hand are closed by hand, and in the finally block so that it happens
    // after a failure too.
    await customerContext.close();
    await providerContext.close();
  }
});
