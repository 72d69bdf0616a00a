/*
 * Exercises the billing step inside a real stack navigator, with a plain screen before it and
 * another after it. Each test puts a user in the session store, opens the step through Home's
 * button and then reads the screen and the form store. The first group covers the starting values,
 * the validation messages and the way on to the checkout. The second covers the notice for users
 * who already hold a plan, including how it holds the hardware back button.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, Text, TextInput } from 'react-native';

import { renderWithShell } from '@test/renderWithShell';
import type { User } from '@/services/accountTypes';
import { INITIAL_BILLING, useFormStore } from '@/stores/formStore';
import { useSessionStore } from '@/stores/sessionStore';
import { StepInfo } from './StepInfo';
import { fakeHardwareBack } from './testing/backPress';

/**
 * "payment" is the billing step under test and "stepPayment" the checkout it leads to.
 */
const Stack = createNativeStackNavigator<{ Home: undefined; payment: undefined; stepPayment: undefined }>();

/**
 * Its text is all that matters: finding it proves that the step navigated on.
 */
function Checkout() {
  return <Text>Checkout abierto</Text>;
}

/**
 * Gives the back button somewhere to return to, so the tests can tell a held back press from one
 * that works.
 */
function Home({ navigation }: { navigation: { navigate: (route: 'payment') => void } }) {
  return <Button title="Membresías" onPress={() => navigation.navigate('payment')} />;
}

/**
 * Complete enough for the form to pass as it opens; the tests spread it and override one or two
 * fields to make a case.
 */
const PROVIDER: User = {
  id: 7,
  nombres: 'Carlos',
  apellidos: 'Pérez',
  correo: 'carlos@zalu.test',
  celular: '3109876543',
  rol: '2',
};

/** Home, then the billing step opened from the drawer's entry. */
function openBilling(user: User = PROVIDER) {
  // Set before rendering, because the form takes its starting values from this user.
  useSessionStore.setState({ session: { token: 't', userId: 7, user } });
  renderWithShell(
    <Stack.Navigator>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="payment" component={StepInfo} />
      <Stack.Screen name="stepPayment" component={Checkout} />
    </Stack.Navigator>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Membresías' }));
}

const next = () => screen.getByRole('button', { name: 'Siguiente' });
const field = (title: string) => screen.getByLabelText(title);

let pressBack: () => void;
beforeEach(() => {
  // The store outlives a single test, so details saved by one would otherwise show up in the next.
  useFormStore.setState({ form: INITIAL_BILLING });
  pressBack = fakeHardwareBack();
});
afterEach(() => jest.restoreAllMocks());

describe('the billing form', () => {
  it('starts from the user record and reaches the checkout with one tap, storing the details', async () => {
    openBilling();
    expect(field('Primer nombre').props.value).toBe('Carlos');
    expect(field('Primer apellido').props.value).toBe('Pérez');
    expect(field('Email').props.value).toBe('carlos@zalu.test');
    expect(field('Telefono').props.value).toBe('3109876543');
    expect(screen.getByLabelText('Pais')).toHaveTextContent('Colombia');
    expect(next()).toBeEnabled();

    fireEvent.press(next());
    expect(await screen.findByText('Checkout abierto')).toBeOnTheScreen();
    // The phone is typed and shown as text but stored as a number. The store is awaited
    // separately, since the checkout may appear before the details are written.
    await waitFor(() =>
      expect(useFormStore.getState().form).toEqual({
        name: 'Carlos',
        lastName: 'Pérez',
        email: 'carlos@zalu.test',
        phone: 3109876543,
        country: 'Colombia',
      }),
    );
  });

  // Each row breaks one field of a valid form. The phones of 9 and 11 digits sit on either side of
  // the required 10, so a check of only the minimum or only the maximum would fail a row.
  it.each([
    ['Primer nombre', '', 'El nombre de usuario es requerido'],
    ['Primer apellido', '', 'Los apellidos son requeridos'],
    ['Telefono', '', 'El número de telefono es requerido'],
    ['Telefono', '310987654', 'El numero de telefono debe contener 10 digitos'],
    ['Telefono', '31098765432', 'El numero de telefono debe contener 10 digitos'],
    ['Email', '', 'El correo electrónico es requerido'],
    ['Email', 'carlos@', 'Correo electrónico no válido'],
  ])('%s set to %j shows %j and disables "Siguiente"', async (title, text, message) => {
    openBilling();
    fireEvent.changeText(field(title), text);
    fireEvent(field(title), 'blur');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(next()).toBeDisabled();
  });

  it('goes on to the checkout from a failing form but stores nothing', async () => {
    openBilling({ ...PROVIDER, celular: 'no es número' });
    // Text without a usable number opens as an empty field, not as the text itself.
    expect(field('Telefono').props.value).toBe('');
    // Pressed before any field is touched: the empty phone does not block the way here, unlike in
    // the cases above where an edited field disables the button. What it does prevent is the
    // saving.
    fireEvent.press(next());
    expect(await screen.findByText('Checkout abierto')).toBeOnTheScreen();
    expect(useFormStore.getState().form).toEqual(INITIAL_BILLING);
  });

  it('Enter moves to the next empty field and, once all are filled, goes on with the details', async () => {
    openBilling({ ...PROVIDER, apellidos: '', celular: '' });
    // React Native's Jest setup already mocks `focus`; `jest.mocked` only adds the type. The mock
    // records the `this` of each call, from which `focusedLast` reads the label of the field that
    // was focused.
    const focus = jest.mocked(TextInput.prototype.focus);
    const focusedLast = () =>
      (focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined)?.props.accessibilityLabel;
    focus.mockClear();
    fireEvent(field('Primer nombre'), 'submitEditing');
    expect(focusedLast()).toBe('Primer apellido');
    // Enter on the email skips to the phone, the next empty field. With fields still empty it must
    // not open the checkout.
    fireEvent(field('Email'), 'submitEditing');
    expect(focusedLast()).toBe('Telefono');
    expect(screen.queryByText('Checkout abierto')).toBeNull();
    fireEvent.changeText(field('Primer apellido'), 'Pérez');
    fireEvent.changeText(field('Telefono'), '3109876543');
    // Enter goes on only while the button is enabled, so the validation has to settle before the
    // key is sent.
    await waitFor(() => expect(next()).toBeEnabled());
    fireEvent(field('Telefono'), 'submitEditing');
    expect(await screen.findByText('Checkout abierto')).toBeOnTheScreen();
    await waitFor(() => expect(useFormStore.getState().form).toMatchObject({ lastName: 'Pérez', phone: 3109876543 }));
  });
});

describe('the subscription notice', () => {
  it('does not show to a user without a subscription, whose back works as usual', () => {
    // An empty object counts as no subscription, just like a missing one.
    openBilling({ ...PROVIDER, subscripcion: {} });
    expect(screen.queryByText('¡Ya tienes una subscripción!')).toBeNull();
    pressBack();
    expect(screen.getByRole('button', { name: 'Membresías' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Primer nombre')).toBeNull();
  });

  it('shows the plan without picture or end date, and holds the back button after "Regresar atras"', async () => {
    openBilling({
      ...PROVIDER,
      subscripcion: { id_plan: 2, plan: { nombre: 'Pro', descripcion: 'Todo incluido', precio: 89900 } },
    });
    expect(screen.getByText('¡Ya tienes una subscripción!')).toBeOnTheScreen();
    expect(screen.getByText('Imagen no disponible')).toBeOnTheScreen();
    expect(screen.getByText('Pro')).toBeOnTheScreen();
    expect(screen.getByText('Todo incluido')).toBeOnTheScreen();
    // The notice writes the price as it comes, without the thousands separators used in the
    // checkout.
    expect(screen.getByText('$89900')).toBeOnTheScreen();
    expect(screen.getByText('Válido hasta: Fecha no disponible')).toBeOnTheScreen();
    // While the notice is open a back press neither closes it nor leaves the step.
    pressBack();
    expect(screen.getByText('¡Ya tienes una subscripción!')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Regresar atras' }));
    expect(screen.queryByText('¡Ya tienes una subscripción!')).toBeNull();
    // Closing the notice does not release the hold: the user still has the plan, so the step stays
    // on screen.
    pressBack();
    expect(field('Primer nombre')).toBeOnTheScreen();
    // The hold covers the checkout above the step too.
    fireEvent.press(next());
    expect(await screen.findByText('Checkout abierto')).toBeOnTheScreen();
    pressBack();
    expect(screen.getByText('Checkout abierto')).toBeOnTheScreen();
  });

  it('writes the end date as a long Spanish date and shows the plan picture', () => {
    openBilling({
      ...PROVIDER,
      subscripcion: {
        id_plan: 2,
        fecha_expiracion: '2027-01-23',
        plan: { nombre: 'Pro', descripcion: '', precio: 89900, imagen: 'http://x/pro.png' },
      },
    });
    // A date without a time is parsed as midnight UTC, which is still the 22nd in zones west of
    // it; the expected text pins the day as written.
    expect(screen.getByText('Válido hasta: 23 de enero de 2027')).toBeOnTheScreen();
    // The picture carries the plan's name as its label, which is how it is found here.
    expect(screen.getByLabelText('Pro')).toBeOnTheScreen();
    expect(screen.queryByText('Imagen no disponible')).toBeNull();
  });

  it('opens when a subscription arrives and lets the back go once it is gone', async () => {
    openBilling();
    const withPlan = {
      ...PROVIDER,
      subscripcion: { id_plan: 1, plan: { nombre: 'Básico', descripcion: '', precio: 1 } },
    };
    // The step is already open with no notice, so this shows that it follows the session and does
    // not only read it once on opening.
    await act(() => useSessionStore.setState({ session: { token: 't', userId: 7, user: withPlan } }));
    expect(screen.getByText('¡Ya tienes una subscripción!')).toBeOnTheScreen();
    pressBack();
    expect(field('Primer nombre')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Regresar atras' }));
    // Taking the subscription out of the session is what ends the hold; the press that follows
    // leaves the step.
    await act(() => useSessionStore.setState({ session: { token: 't', userId: 7, user: PROVIDER } }));
    pressBack();
    expect(screen.queryByLabelText('Primer nombre')).toBeNull();
  });
});
