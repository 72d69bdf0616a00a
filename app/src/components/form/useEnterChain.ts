import { useMemo, useRef } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

type EnterProps = Required<
  Pick<TextInputProps, 'returnKeyType' | 'submitBehavior' | 'blurOnSubmit' | 'onSubmitEditing'>
> & { ref: (node: TextInput | null) => void };

/**
 * The Enter key of a form whose typed fields are all required, given their values in order: it
 * moves to the next field still empty (the first one when none after it is), and once only its own
 * is left, or none, it sends the form, from any field, as a browser's form does. Spread one element
 * on each field: `<Input {...enter[0]} />`.
 */
export function useEnterChain(values: readonly string[], submit: () => void): EnterProps[] {
  const nodes = useRef<(TextInput | null)[]>([]);
  const count = values.length;
  const setters = useMemo(
    () =>
      Array.from({ length: count }, (_, i) => (node: TextInput | null) => {
        nodes.current[i] = node;
      }),
    [count],
  );
  return values.map((_, i) => {
    const after = values.findIndex((value, j) => j > i && value === '');
    const next = after >= 0 ? after : values.findIndex((value, j) => j !== i && value === '');
    const moves = next >= 0;
    return {
      ref: setters[i],
      returnKeyType: moves ? 'next' : 'go',
      // Moving on keeps the keyboard up; sending puts it away. The web reads blurOnSubmit only.
      submitBehavior: moves ? 'submit' : 'blurAndSubmit',
      blurOnSubmit: !moves,
      onSubmitEditing: () => {
        if (moves) nodes.current[next]?.focus();
        else submit();
      },
    };
  });
}
