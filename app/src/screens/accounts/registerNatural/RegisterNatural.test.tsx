/**
 * @jest-environment ./src/components/form/testing/bogotaTimeEnvironment.js
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthRouter } from '@/app/navigation/AuthRouter';
import { pickRow } from '@/components/form/testing/pickLists';
import { endsInOrder, limitLines } from './stepTwoRules';

/**
 * Given as initialMetrics, so the provider has its insets on the first render. It holds its
 * children back until it knows them, and no native side measures them in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * One ref serves the whole file. Every render hands it to a new container, so it answers for the
 * wizard of the running test, and it must not be used before openWizard.
 */
const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

/**
 * An empty async act lets promise work that is already queued finish, together with the renders it
 * causes. Form checks are asynchronous, so an assertion made without this may still see the state
 * before them.
 */
const settle = () => act(async () => {});
/**
 * Throws unless exactly one button has the name. A disabled button gets no press, so a step change
 * after this also shows that the button was available.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Replaces the field's whole text in one change and fires neither focus nor blur. A test that
 * needs the field to count as visited has to call leave as well.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const leave = (label: string) => fireEvent(screen.getByLabelText(label), 'blur');
/**
 * Looks the button up again on each call instead of keeping the element, so the assertion reads
 * the state after the latest render.
 */
const next = () => screen.getByRole('button', { name: 'Siguiente' });
/**
 * Gives the innermost focused route, hence the step's own name such as StepTwo and not
 * RegisterPrestador, the navigator around it.
 */
const current = () => navigation.getCurrentRoute();

async function openWizard() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigation}>
        <AuthRouter />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  press('CREAR CUENTA');
  press('Ofrezco servicios');
  await screen.findByText('Datos Personales');
  await settle();
}

/**
 * The field itself is a button that opens the picker, and the choice counts once "Aceptar" is
 * pressed. Rows are found by their visible text: "1990", "Mayo", "10" ends up as 1990-05-10 in the
 * record.
 */
function pickDate(field: string, year: string, month: string, day: string) {
  press(field);
  pickRow('Seleccionar año', year);
  pickRow('Seleccionar mes', month);
  pickRow('Seleccionar día', day);
  press('Aceptar');
}

/**
 * Keys are the labels exactly as the screen spells them, since the fields are found by them. The
 * one-digit phone is deliberate: personRules.phone would refuse it, while this wizard has to
 * accept it.
 */
const STEP_ONE_TEXTS = {
  Nombres: 'Ana María',
  Apellidos: 'Ríos',
  'Numeró de telefono': '3',
  'Numeró del documento': '1020304050',
};

/**
 * Every option is on by default, and a test switches one off to leave out that part. The blur
 * comes last, after all values are in, and the final settle lets the checks finish before the
 * caller looks at the button.
 */
async function fillStepOne({ leaveOne = true, date = true, pick = true } = {}) {
  for (const [label, text] of Object.entries(STEP_ONE_TEXTS)) type(label, text);
  if (pick) pickRow('Tipo de documento', 'Permiso de trabajo');
  if (date) pickDate('Fecha de nacimiento', '1990', 'Mayo', '10');
  if (leaveOne) leave('Nombres');
  await settle();
}

/**
 * Fills all seven fields with valid values. The line break in "Experiencia" shows that a text
 * area's new lines reach the record unchanged.
 */
async function fillStepTwo() {
  type('Profesión', 'Electricista');
  type('Experiencia', 'Diez años\nen obras');
  pickDate('Fecha Inicial', '2015', 'Enero', '1');
  pickDate('Fecha final', '2020', 'Diciembre', '31');
  type('Descripción', 'Jefe de obra');
  type('Referencia', 'Luis');
  type('Celular', '3109998877');
  leave('Referencia');
  await settle();
}

/**
 * Leaves no field, because "Siguiente" is already offered when this step opens and does not wait
 * for a visit.
 */
async function fillStepThree() {
  type('Correo electrónico', 'ana@zalu.test');
  type('Contraseña', 'Abcdef1*');
  type('Confirmar contraseña', 'Abcdef1*');
  await settle();
}

/**
 * What the entries of fillStepOne become: the picked "Permiso de trabajo" travels as its code PT.
 * Keep the keys in this order, as later steps are compared with it pair by pair.
 */
const STEP_ONE_RECORD = {
  nombres: 'Ana María',
  apellidos: 'Ríos',
  celular: '3',
  tipo_documento: 'PT',
  numero_documento: '1020304050',
  fecha_nacimiento: '1990-05-10',
};

/**
 * The seven values that step two adds, which makes thirteen with step one's six. Their order
 * counts here too.
 */
const STEP_TWO_PART = {
  profesion: 'Electricista',
  detalles: 'Diez años\nen obras',
  fecha_inicial: '2015-01-01',
  fecha_final: '2020-12-31',
  descripcion_referencia: 'Jefe de obra',
  nombre_referencia: 'Luis',
  celular_referencia: '3109998877',
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('step one', () => {
  // A row holds the title text, the expected availability and the function that fills the form.
  // The fourth row shows that picking a type is enough without leaving a text field; the last two
  // omit one required value each.
  it.each([
    ['nothing done', false, async () => undefined],
    [
      'the texts and the date filled, nothing left or picked',
      false,
      () => fillStepOne({ leaveOne: false, pick: false }),
    ],
    ['all six filled, one text field left', true, () => fillStepOne()],
    ['all six filled, only the document type picked', true, () => fillStepOne({ leaveOne: false })],
    ['no birth date, a field left', false, () => fillStepOne({ date: false })],
    ['no document type, a field left', false, () => fillStepOne({ pick: false })],
  ])('"Siguiente" with %s: available %s', async (_label, available, fill) => {
    await openWizard();
    // The fill functions look for fields on the screen, so they can run only once the wizard is
    // open.
    await fill();
    if (available) expect(next()).toBeEnabled();
    else expect(next()).toBeDisabled();
  });

  it('shows the messages of visited fields and turns "Siguiente" off again when a field empties', async () => {
    await openWizard();
    await fillStepOne();
    type('Apellidos', '');
    leave('Apellidos');
    expect(await screen.findByText('Los apellidos son requeridos')).toBeTruthy();
    expect(next()).toBeDisabled();
  });
});

describe('the records handed from step to step', () => {
  it('carries six, thirteen and fifteen values, in order, up to step four', async () => {
    await openWizard();
    await fillStepOne();
    fireEvent.press(next());
    await waitFor(() => expect(current()?.name).toBe('StepTwo'));
    expect(current()?.params).toEqual(STEP_ONE_RECORD);

    await fillStepTwo();
    fireEvent.press(next());
    await waitFor(() => expect(current()?.name).toBe('StepThree'));
    // toEqual ignores the order of an object's keys. Comparing the lists of entries makes the
    // order part of the check.
    expect(Object.entries(current()?.params ?? {})).toEqual(Object.entries({ ...STEP_ONE_RECORD, ...STEP_TWO_PART }));

    await fillStepThree();
    fireEvent.press(next());
    await waitFor(() => expect(current()?.name).toBe('StepFour'));
    // The e-mail and password go between step one's six values and step two's seven, not at the
    // end: 6 + 2 + 7 = 15.
    expect(Object.entries(current()?.params ?? {})).toEqual(
      Object.entries({ ...STEP_ONE_RECORD, correo: 'ana@zalu.test', password: 'Abcdef1*', ...STEP_TWO_PART }),
    );
  });

  it('passes a key it never received on as the empty text', async () => {
    await openWizard();
    // Jumps straight to step three with a single value, as if the earlier steps had handed on
    // nothing else. The other twelve keys must still come out, as empty texts.
    act(() => navigation.navigate('RegisterPrestador', { screen: 'StepThree', params: { nombres: 'Ana' } }));
    await settle();
    await fillStepThree();
    fireEvent.press(next());
    await waitFor(() => expect(current()?.name).toBe('StepFour'));
    const params = current()?.params as Record<string, string>;
    expect(Object.keys(params)).toHaveLength(15);
    expect(params).toMatchObject({ nombres: 'Ana', apellidos: '', celular_referencia: '', correo: 'ana@zalu.test' });
  });
});

describe('step two', () => {
  async function openStepTwo() {
    await openWizard();
    // Skips filling step one by handing over its finished record. The wizard has to be open first,
    // since the ref can navigate only in a mounted container.
    act(() => navigation.navigate('RegisterPrestador', { screen: 'StepTwo', params: STEP_ONE_RECORD }));
    await settle();
  }
  const ORDER = 'La fecha final no puede ser anterior a la fecha inicial';

  it('tells the messages of the text areas and the dates once validated, untouched as they are', async () => {
    await openStepTwo();
    expect(next()).toBeDisabled();
    // One change is enough to validate the whole form, which brings up the messages of fields
    // nobody has touched.
    type('Profesión', 'Electricista');
    await settle();
    for (const message of [
      'El campo experiencia es requerido',
      'El campo descripción es requerido',
      'El campo fecha inicial es requerido',
      'El campo fecha final es requerido',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // Text fields still wait until they are left.
    expect(screen.queryByText('El campo referencia es requerido')).toBeNull();
    expect(next()).toBeDisabled();
  });

  it('refuses an end before the start and takes the same day, on screen', async () => {
    await openStepTwo();
    await fillStepTwo();
    expect(next()).toBeEnabled();
    // One day before the start of 2015-01-01 that fillStepTwo picked, so this is the nearest end
    // that must fail.
    pickDate('Fecha final', '2014', 'Diciembre', '31');
    await settle();
    expect(screen.getByText(ORDER)).toBeTruthy();
    expect(next()).toBeDisabled();
    pickDate('Fecha final', '2015', 'Enero', '1');
    await settle();
    expect(screen.queryByText(ORDER)).toBeNull();
    expect(next()).toBeEnabled();
  });

  it('shows both date messages for an end without a start', async () => {
    await openStepTwo();
    pickDate('Fecha final', '2020', 'Marzo', '3');
    await settle();
    expect(screen.getByText('El campo fecha inicial es requerido')).toBeTruthy();
    expect(screen.getByText(ORDER)).toBeTruthy();
  });

  // An end without a start fails, while a missing end passes and is left to the required message.
  // In the fourth row the day grows from 01 to 30 although the date goes back, so comparing days
  // alone would get it wrong.
  it.each([
    ['2020-03-03', '2020-03-03', true],
    ['2020-03-03', '2020-03-02', false],
    ['2019-12-31', '2020-01-01', true],
    ['2020-10-01', '2020-09-30', false],
    ['', '2020-03-03', false],
    ['2020-03-03', '', true],
    [undefined, undefined, true],
  ])('date order: start %j, end %j passes: %s', (start, end, passes) => {
    expect(endsInOrder(start, end)).toBe(passes);
  });

  it('keeps at most five lines in a text area, typed or pasted', async () => {
    await openStepTwo();
    const five = 'uno\ndos\ntres\ncuatro\ncinco';
    type('Experiencia', five);
    // The fifth line break would begin a sixth line, so it is dropped and the value stays as it
    // was.
    type('Experiencia', `${five}\n`);
    expect(screen.getByLabelText('Experiencia')).toHaveProp('value', five);
    type('Descripción', 'a\nb\nc\nd\ne\nf\ng\nh');
    expect(screen.getByLabelText('Descripción')).toHaveProp('value', 'a\nb\nc\nd\ne');
    // Four breaks make five lines, the last four empty. Empty lines count, and a text exactly at
    // the limit comes back whole.
    expect(limitLines('a\n\n\n\n')).toBe('a\n\n\n\n');
    // The form checks each change after it; let those checks land inside the test.
    await settle();
  });

  it('Enter chains the one-line fields, past the text areas and dates, and goes on from the last', async () => {
    await openStepTwo();
    // React Native's Jest setup already replaces focus with a mock; jest.mocked just gives it the
    // mock's type. Clearing it drops calls made while the screen opened.
    const focus = jest.mocked(TextInput.prototype.focus);
    focus.mockClear();
    type('Profesión', 'Electricista');
    fireEvent(screen.getByLabelText('Profesión'), 'submitEditing');
    // contexts keeps the `this` of each call, here the input that was focused, so the last one
    // tells where Enter led.
    const focused = focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined;
    expect(focused?.props.accessibilityLabel).toBe('Referencia');
    // A text area keeps Enter for its new lines.
    expect(screen.getByLabelText('Experiencia').props.onSubmitEditing).toBeUndefined();
    await fillStepTwo();
    expect(current()?.name).toBe('StepTwo');
    // Enter in the last field does the work of "Siguiente", with the same record handed on.
    fireEvent(screen.getByLabelText('Celular'), 'submitEditing');
    await settle();
    expect(current()?.name).toBe('StepThree');
    expect(current()?.params).toMatchObject({ profesion: 'Electricista', celular_referencia: '3109998877' });
  });
});

describe('step three', () => {
  it('offers "Siguiente" on arrival; pressing it on the empty form tells what is missing and moves nothing', async () => {
    await openWizard();
    act(() => navigation.navigate('RegisterPrestador', { screen: 'StepThree', params: {} }));
    await settle();
    expect(next()).toBeEnabled();
    fireEvent.press(next());
    expect(await screen.findByText('El correo electrónico es requerido')).toBeTruthy();
    expect(screen.getByText('La contraseña es requerida')).toBeTruthy();
    expect(screen.getByText('Debes confirmar tu contraseña')).toBeTruthy();
    expect(next()).toBeDisabled();
    expect(current()?.name).toBe('StepThree');
  });

  // Each row breaks one rule: no domain, five characters, eight without a capital or special
  // character, and a confirmation that differs in its last character.
  it.each([
    ['ana@', 'Abcdef1*', 'Abcdef1*', 'Correo electrónico no válido'],
    ['ana@zalu.test', 'Abc1*', 'Abc1*', 'La contraseña debe tener al menos 8 caracteres'],
    [
      'ana@zalu.test',
      'abcdefg1',
      'abcdefg1',
      'La contraseña debe tener al menos una letra mayúscula, una letra minúscula, un número y un carácter especial',
    ],
    ['ana@zalu.test', 'Abcdef1*', 'Abcdef1+', 'Las contraseñas deben coincidir'],
  ])('refuses %j / %j / %j with %j', async (email, password, confirm, message) => {
    await openWizard();
    act(() => navigation.navigate('RegisterPrestador', { screen: 'StepThree', params: {} }));
    await settle();
    // As a user does: each field typed and left, which shows its message and keeps "Siguiente" off.
    for (const [field, text] of [
      ['Correo electrónico', email],
      ['Contraseña', password],
      ['Confirmar contraseña', confirm],
    ]) {
      type(field, text);
      fireEvent(screen.getByLabelText(field), 'blur');
    }
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => expect(next()).toBeDisabled());
    expect(current()?.name).toBe('StepThree');
  });

  it('hides both passwords until their eyes show them', async () => {
    await openWizard();
    act(() => navigation.navigate('RegisterPrestador', { screen: 'StepThree', params: {} }));
    await settle();
    expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', true);
    // The button's name is built from the field's title, which tells the two eyes apart. Showing
    // one password must leave the other hidden.
    press('Mostrar Contraseña');
    expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Confirmar contraseña')).toHaveProp('secureTextEntry', true);
  });

  it('starts afresh when reached again after going back', async () => {
    await openWizard();
    act(() => navigation.navigate('RegisterPrestador', { screen: 'StepTwo', params: STEP_ONE_RECORD }));
    await settle();
    await fillStepTwo();
    fireEvent.press(next());
    await waitFor(() => expect(current()?.name).toBe('StepThree'));
    type('Correo electrónico', 'ana@zalu.test');
    // Going back removes step three and its typed values, while step two stayed mounted beneath
    // it. That is why "Siguiente" works again below without refilling, and opens an empty step
    // three.
    act(() => navigation.goBack());
    await waitFor(() => expect(current()?.name).toBe('StepTwo'));
    // Step two kept its values.
    expect(screen.getByLabelText('Profesión')).toHaveProp('value', 'Electricista');
    fireEvent.press(next());
    await waitFor(() => expect(current()?.name).toBe('StepThree'));
    expect(screen.getByLabelText('Correo electrónico')).toHaveProp('value', '');
  });
});
