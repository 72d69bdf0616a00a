/*
 * Checks what Input adds around a text field: the message line, the accessible name and the
 * passing on of handlers and ref. The message needs both a visited field and an error that is not
 * empty.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { Input } from './Input';

/**
 * Must equal the fallback text in FieldMessage, which stands in for errors that are not strings,
 * such as a list or a record.
 */
const UPLOAD = 'Error uploading file';

describe('Input', () => {
  it.each([
    ['an error not yet visited', 'El nombre es requerido', undefined, null],
    ['an error on a field left untouched', 'El nombre es requerido', false, null],
    ['a visited field with an empty error', '', true, null],
    ['a visited field without error', undefined, true, null],
    ['a visited field in error', 'El nombre es requerido', true, 'El nombre es requerido'],
    ['a list as error', ['foto requerida'], true, UPLOAD],
    ['a record as error', { uri: 'requerido' }, true, UPLOAD],
  ])('message line for %s', (_, error, touched, shown) => {
    render(<Input title="Nombres" placeholder="Escribir" error={error} touched={touched} />);
    // Collects every non-empty text drawn, so an unexpected extra line fails the test as well. The
    // placeholder is a prop of the text field and does not count as a text.
    const texts = screen.queryAllByText(/./).map((node) => node.props.children);
    // Only the caption is drawn unless a message is due.
    expect(texts).toEqual(shown === null ? ['Nombres'] : ['Nombres', shown]);
  });

  it('is named by its caption, else by its placeholder, and passes typing through whole', () => {
    const onChangeText = jest.fn();
    const { rerender } = render(<Input title="Correo" placeholder="Escribir" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByLabelText('Correo'), 'ana@correo.co');
    expect(onChangeText).toHaveBeenCalledWith('ana@correo.co');

    // With no title left, the placeholder has to take over as the name, or assistive tools would
    // find the field unnamed.
    rerender(<Input placeholder="Número de tarjeta" onChangeText={onChangeText} />);
    expect(screen.getByLabelText('Número de tarjeta')).toBeTruthy();
  });

  it('keeps the caller’s focus and leave handlers and hands over its text field', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const ref = createRef<TextInput>();
    render(<Input ref={ref} title="Nombres" onFocus={onFocus} onBlur={onBlur} />);
    const field = screen.getByLabelText('Nombres');
    fireEvent(field, 'focus');
    fireEvent(field, 'blur');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
    // A form can move the focus to this field only if the ref reaches the text field itself.
    expect(typeof ref.current?.focus).toBe('function');
  });
});
