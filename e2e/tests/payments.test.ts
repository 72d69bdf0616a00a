import { expect, test, type Page } from '@playwright/test';
import { CARD_MESSAGES, subscriptionPrice, type Plan } from '@quelvanto/contract';

import { CUSTOMER, apiGet, apiSignIn, signIn } from './fixtures';
import { button, expectToast, newActiveProvider, settled, textbox } from './support/accounts';
import {
  apiCreateListing,
  apiUser,
  categories,
  fullName,
  openDetail,
  openFromDrawer,
  shown,
  uniqueTitle,
} from './support/detail';

const PASSWORD = 'Pagos2024*';
// The sandbox's card that is approved at payment (README).
const APPROVED_CARD = '4242424242424242';
// Sixteen digits, but the last one fails the check digit.
const MISTYPED_CARD = '4242424242424241';

/** Pesos as the checkout writes them, every digit: "$ 12.475". */
const pesos = (amount: number) => new RegExp(`^\\$\\s${String(amount).replace(/\B(?=(\d{3})+$)/g, '\\.')}$`);

/**
 * The visible filter leaves out a field of the same name on a screen that is mounted but hidden;
 * two matches would make fill fail.
 */
const messageField = (page: Page) =>
  page.getByRole('textbox', { name: 'Escribe un mensaje...' }).filter({ visible: true });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Enviar mensaje' }).filter({ visible: true });

test.describe('Payments', () => {
  test('a provider without a plan is stopped in a conversation, buys one with the sandbox card and the message goes through', async ({
    page,
    request,
  }, testInfo) => {
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    const correo = await newActiveProvider(request, 'pagos', PASSWORD);
    const customer = await apiSignIn(request, CUSTOMER);
    const customerName = fullName(await apiUser(request, customer, customer.userId));
    const [category] = await categories(request, customer);
    const title = uniqueTitle('Pintar la sala');
    await apiCreateListing(request, customer, {
      titulo: title,
      descripcion: 'Busco quien pinte una sala de 20 m².',
      id_categoria: category.id,
    });

    // The provider writes to the customer from the request.
    await signIn(page, correo, PASSWORD);
    await expect(page.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible();
    await openDetail(page, title);
    await page.getByRole('button', { name: 'Enviar un mensaje' }).click();
    const conversation = page.getByRole('heading', { name: customerName });
    await expect(conversation).toBeVisible();
    const text = `Hola, puedo pintarla el lunes ${Date.now().toString(36)}`;
    await messageField(page).fill(text);
    await sendButton(page).click();
    const notice = page.getByText('¡No estás suscrito!');
    await expect(notice).toBeVisible();
    await expect(messageField(page)).toHaveValue(text);
    await settled(notice);
    await shot('not-subscribed');

    // Billing details, prefilled from the account.
    await button(page, 'Adquirir plan').click();
    await expect(textbox(page, 'Primer nombre')).toHaveValue('Camila');
    await shot('billing');
    await button(page, 'Siguiente').click();
    await expect(button(page, 'Pagar')).toBeDisabled();
    await expect(shown(page, 'No hay ninguna tarjeta agregada')).toBeVisible();

    // A plan for a week, whose price divides into a fraction of the month.
    await button(page, 'Seleccione una suscripción').click();
    const picker = page.getByRole('heading', { name: 'Seleccione un tipo de suscripción' });
    await expect(picker).toBeVisible();
    const plan = page.getByRole('radio').filter({ hasText: '/Mo' }).first();
    const planName = (await plan.getAttribute('aria-label')) ?? '';
    await plan.click();
    await page.getByRole('combobox', { name: 'Seleccionar tiempo de suscripción' }).selectOption({ label: '7 dias' });
    await settled(picker);
    await shot('plan-picker');
    await button(page, 'Seleccionar suscripción').click();
    await expect(picker).not.toBeVisible();
    await expect(button(page, planName)).toBeVisible();
    // The total is what the server will charge for 7.5 days, to the peso.
    const provider = await apiSignIn(request, correo, PASSWORD);
    const plans = await apiGet<Plan[]>(request, provider, '/plans');
    const precio = plans.find((p) => p.nombre === planName)?.precio ?? NaN;
    await expect(page.getByText(pesos(subscriptionPrice(precio, 7.5)))).toBeVisible();

    // The sandbox card, stored.
    await button(page, 'Agregar una tarjeta').click();
    const dialog = page.getByRole('heading', { name: 'Detalles del pago' });
    await expect(dialog).toBeVisible();
    const number = page.getByLabel('Número de la tarjeta');
    await page.getByLabel('Nombre del titular de la tarjeta').fill('Camila Giraldo');
    await number.fill(MISTYPED_CARD);
    await expect(number).toHaveValue('4242 4242 4242 4241');
    await page.getByLabel('Mes de expiración').fill('12');
    await page.getByLabel('Año de expiración').fill('30');
    await page.getByLabel('CVV/CVC').fill('123');
    await page.getByLabel('Nombre del titular de la tarjeta').click();
    await settled(dialog);
    await shot('card-dialog');
    // The server's reason shows above the dialog, and what was typed stays to be corrected.
    await page.getByRole('button', { name: 'Agregar tarjeta' }).click();
    await expectToast(page, CARD_MESSAGES.numberInvalid);
    await expect(dialog).toBeVisible();
    await expect(page.getByLabel('Nombre del titular de la tarjeta')).toHaveValue('Camila Giraldo');
    await expect(page.getByLabel('CVV/CVC')).toHaveValue('123');
    await shot('card-refused');
    await number.fill(APPROVED_CARD);
    await expect(number).toHaveValue('4242 4242 4242 4242');
    await page.getByRole('button', { name: 'Agregar tarjeta' }).click();
    await expectToast(page, 'Tarjeta agregada correctamente!');
    await expect(dialog).not.toBeVisible();
    // The card just stored is the one picked, with its brand's picture.
    const storedCard = page.getByRole('radio', { name: /\*\*\*\* 4242$/ });
    await expect(storedCard).toBeChecked();
    await expect(page.getByRole('img', { name: 'Visa', exact: true })).toBeVisible();
    await expect(button(page, 'Pagar')).toBeEnabled();
    await shot('checkout');

    // Paid: back in the same conversation, where the message now goes through.
    await button(page, 'Pagar').click();
    await expectToast(page, 'Se hizo el pago correctamente');
    await expect(conversation).toBeVisible();
    await messageField(page).fill(text);
    await sendButton(page).click();
    await expect(notice).not.toBeVisible();
    // Shown only once the chat server has taken it and sent it back.
    await expect(shown(page, text)).toBeVisible();
    await expect(messageField(page)).toHaveValue('');

    // The drawer's Membresías now shows the plan held.
    for (const screen of ['Servicio', 'Recomendaciones']) {
      await button(page, 'Volver').filter({ visible: true }).click();
      await expect(page.getByRole('heading', { name: screen, exact: true }).filter({ visible: true })).toBeVisible();
    }
    await openFromDrawer(page, 'Membresías');
    await expect(page.getByText('¡Ya tienes una subscripción!')).toBeVisible();
    await expect(shown(page, planName)).toBeVisible();
    await shot('already-subscribed');
  });
});
