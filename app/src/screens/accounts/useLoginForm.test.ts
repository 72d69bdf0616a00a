/*
 * Pins down two promises of useLoginForm: the newest validation wins whatever order the answers
 * come in, and a submit is sent only when its validation finds no error. The first test holds each
 * validation open and answers by hand; the second uses one that answers by itself.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLoginForm } from './useLoginForm';

type Values = { correo: string; contraseña: string };

/** A validation that answers only when the test says so, in any order. */
function heldValidation() {
  // Entries stand in call order, so the index tells which validation a test answers.
  const pending: { values: Values; answer: (errors: Partial<Values>) => void }[] = [];
  const validate = (values: Values) =>
    new Promise<Partial<Values>>((resolve) => pending.push({ values, answer: resolve }));
  return { validate, pending };
}

describe('useLoginForm', () => {
  it('keeps the newest validation when an older one answers last', async () => {
    const { validate, pending } = heldValidation();
    const { result } = renderHook(() =>
      useLoginForm<Values>({ initialValues: { correo: '', contraseña: '' }, validate, onSubmit: jest.fn() }),
    );
    act(() => result.current.handleChange('correo')('a'));
    act(() => result.current.handleChange('correo')('a@b.co'));
    // Three runs: one on mount with the empty values, then one for each change.
    expect(pending.map((call) => call.values.correo)).toEqual(['', 'a', 'a@b.co']);

    // Answered newest first. Run 3 is the latest and sets no errors; runs 2 and 1 then bring
    // messages, but their numbers no longer match the counter, so they are dropped.
    await act(async () => pending[2].answer({}));
    await act(async () => pending[1].answer({ correo: 'Introduzca un correo valido' }));
    await act(async () => pending[0].answer({ correo: '¡El correo es requerido!' }));
    expect(result.current.errors).toEqual({});
  });

  it('on submit marks every field touched and sends only a valid form, with what was typed', async () => {
    const onSubmit = jest.fn();
    const validate = async (values: Values) => (values.contraseña ? {} : { contraseña: '¡Contraseña es requerida!' });
    const { result } = renderHook(() =>
      useLoginForm<Values>({ initialValues: { correo: '', contraseña: '' }, validate, onSubmit }),
    );
    act(() => result.current.handleChange('correo')('laura@zalu.test'));
    // Awaited inside act because handleSubmit validates before it decides whether to send.
    await act(() => result.current.handleSubmit());
    expect(onSubmit).not.toHaveBeenCalled();
    // The password was never edited or left, so its mark can come only from the submit.
    expect(result.current.touched).toEqual({ correo: true, contraseña: true });
    expect(result.current.errors).toEqual({ contraseña: '¡Contraseña es requerida!' });

    act(() => result.current.handleChange('contraseña')('Abcdef1*'));
    await act(() => result.current.handleSubmit());
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The email typed before the refused submit is still there, as a refusal clears no values.
    expect(onSubmit).toHaveBeenCalledWith({ correo: 'laura@zalu.test', contraseña: 'Abcdef1*' });
    // The refused submit counts as well as the sent one.
    expect(result.current.submitCount).toBe(2);
  });
});
