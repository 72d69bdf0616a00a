/*
 * Checks that the register endpoint and the sign-up form both refuse an overlong password with the
 * message exported by the shared contract.
 */
import { PASSWORD_MAX_LENGTH, PASSWORD_TOO_LONG_MESSAGE } from '@quelvanto/contract';
import { expect, test } from '@playwright/test';

import { apiUrl, openLogin } from './fixtures';
import { button, newCustomer, textbox } from './support/accounts';

// One password, one character past the shared limit, that passes every other rule.
const tooLong = `Aa1*${'x'.repeat(PASSWORD_MAX_LENGTH - 3)}`;

// The four leading characters plus the limit minus three make the limit plus one.
test('the web app, the backend and this test read the password limit from the one contract', async ({
  page,
  request,
}) => {
  const refused = await request.post(apiUrl('users/register/customer'), {
    data: { ...newCustomer('contrato', tooLong), fecha_nacimiento: '1991-03-14T00:00:00.000Z' },
  });
  expect(refused.status()).toBe(400);
  expect(await refused.json()).toEqual({ message: PASSWORD_TOO_LONG_MESSAGE });

  await openLogin(page);
  await button(page, 'CREAR CUENTA').click();
  await button(page, 'Necesito un servicio').click();
  await textbox(page, 'Contraseña').fill(tooLong);
  // Leaving the field without submitting is enough to bring up the form's message.
  await textbox(page, 'Contraseña').blur();
  await expect(page.getByText(PASSWORD_TOO_LONG_MESSAGE, { exact: true })).toBeVisible();
});
