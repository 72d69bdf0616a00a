/*
 * Runs a real Formik form with a yup schema through fieldProps and pickProps, and checks which
 * messages are on screen at each stage. A value travels from a typed text or picked row into
 * Formik, is validated there, and comes back to the field as its error and touched state. Each
 * step that changes the form is followed by settle, because the messages appear only after the
 * asynchronous validation. What the user sees is compared as a list of texts, so a message too
 * many fails a case just as a missing one does.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useFormik } from 'formik';
import { Pressable, Text, View } from 'react-native';
import * as yup from 'yup';

import { ComboBox } from './ComboBox';
import { DateField } from './DateField';
import { customerDocumentTypes } from './documentTypes';
import { fieldProps, pickProps } from './fieldProps';
import { Input } from './Input';
import { pickRow } from './testing/pickLists';

// A small form built the way the app's screens build theirs.
const REQUIRED = 'El nombre es requerido';
const SHORT = 'El nombre debe tener al menos 3 caracteres';
const LETTERS = 'El nombre solo admite letras';
const TYPE_REQUIRED = 'El tipo de documento es requerido';
const NOT_ACCEPTED = 'Tipo de documento no admitido';
const DATE_REQUIRED = 'La fecha de nacimiento es requerida';

/**
 * Rule order matters: 'a1' breaks both the length and the letters rule, and the field shows the
 * message of the one declared first. Nothing trims the text, so two blanks pass "required" and
 * fail on length, while three blanks pass all the rules, the pattern allowing spaces. typeId
 * admits fewer codes than customerDocumentTypes offers, which leaves "Pasaporte" (PPT) as a row
 * that can be picked but is refused.
 */
const schema = yup.object({
  nombres: yup
    .string()
    .required(REQUIRED)
    .min(3, SHORT)
    .matches(/^[A-Za-z ]+$/, LETTERS),
  typeId: yup.string().required(TYPE_REQUIRED).oneOf(['CC', 'CI'], NOT_ACCEPTED),
  birthDate: yup.string().required(DATE_REQUIRED),
});

type Values = yup.InferType<typeof schema>;

function SampleForm({ onSubmit }: { onSubmit: (values: Values) => void }) {
  // initialValues has to name every field: on submit Formik marks the fields found in its values
  // as touched, and untouched ones show no message.
  const form = useFormik<Values>({
    initialValues: { nombres: '', typeId: '', birthDate: '' },
    validationSchema: schema,
    onSubmit,
  });
  // fieldProps hands over error and touched together, but pickProps carries only the pick handler,
  // so the ComboBox gets its error by hand, and only once touched.
  return (
    <View>
      <Input title="Nombres" placeholder="Escribir" {...fieldProps(form, 'nombres')} />
      <ComboBox
        title="Tipo de documento"
        items={customerDocumentTypes}
        {...pickProps(form, 'typeId')}
        error={form.touched.typeId ? form.errors.typeId : undefined}
      />
      <DateField title="Fecha de nacimiento" {...fieldProps(form, 'birthDate')} />
      <Pressable accessibilityRole="button" onPress={() => form.handleSubmit()}>
        <Text>Enviar</Text>
      </Pressable>
    </View>
  );
}

const nameField = () => screen.getByLabelText('Nombres');
const messages = [REQUIRED, SHORT, LETTERS, TYPE_REQUIRED, NOT_ACCEPTED, DATE_REQUIRED];
/**
 * Filters the fixed list, so results come in the order of `messages`, whatever the layout;
 * expected arrays must follow that order.
 */
const shownMessages = () => messages.filter((message) => screen.queryByText(message) !== null);

// Formik validates asynchronously; let it settle before looking.
const settle = () => act(async () => {});

describe('form fields wired through fieldProps', () => {
  it.each([
    ['left empty shows only "required"', null, [REQUIRED]],
    ['too short and not letters shows the earlier rule', 'a1', [SHORT]],
    ['long enough but not letters shows the later rule', 'Ana1', [LETTERS]],
    ['of two blanks is present, so too short', '  ', [SHORT]],
    ['of three blanks is present and long enough', '   ', []],
    ['of letters passes', 'Ana Maria', []],
  ])('a name %s, once left', async (_, typed, shown) => {
    render(<SampleForm onSubmit={jest.fn()} />);
    // null means the field is never typed in, so the initial '' is what gets validated.
    if (typed !== null) fireEvent.changeText(nameField(), typed);
    await settle();
    // Typing has already validated the value, yet nothing may show until the blur marks the field
    // touched.
    expect(shownMessages()).toEqual([]);
    fireEvent(nameField(), 'blur');
    await settle();
    expect(shownMessages()).toEqual(shown);
  });

  it('submitting shows every field’s message and holds the action until all pass', async () => {
    const onSubmit = jest.fn();
    render(<SampleForm onSubmit={onSubmit} />);
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    await settle();
    expect(shownMessages()).toEqual([REQUIRED, TYPE_REQUIRED, DATE_REQUIRED]);
    expect(onSubmit).not.toHaveBeenCalled();

    fireEvent.changeText(nameField(), 'Ana');
    pickRow('Tipo de documento', 'Cedula internacional');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    await settle();
    // The name and type messages clear with the new values, leaving the date as the only thing
    // holding the submit back.
    expect(shownMessages()).toEqual([DATE_REQUIRED]);
    expect(onSubmit).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Fecha de nacimiento' }));
    pickRow('Seleccionar año', '1990');
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    await settle();
    expect(shownMessages()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    await settle();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Formik passes its helpers as a second argument, so only the first is compared. Just the year
    // was picked, hence the loose month and day.
    expect(onSubmit.mock.calls[0][0]).toEqual({
      nombres: 'Ana',
      typeId: 'CI',
      birthDate: expect.stringMatching(/^1990-\d\d-\d\d$/),
    });
  });

  it('a pick stores the code and marks its list touched at once', async () => {
    render(<SampleForm onSubmit={jest.fn()} />);
    pickRow('Tipo de documento', 'Pasaporte');
    await settle();
    // No blur or submit came before, so the message proves that the pick itself marked the field
    // touched.
    expect(shownMessages()).toEqual([NOT_ACCEPTED]);
    pickRow('Tipo de documento', 'Cedula de ciudadania');
    await settle();
    expect(shownMessages()).toEqual([]);
  });
});
