import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors, fonts } from '@/theme/theme';
import { backspaceInCell, CODE_LENGTH, typeIntoCell, type CellChange } from './cellInput';

type CodeCellsProps = {
  /** The six cells' contents, held by the screen. */
  cells: readonly string[];
  /** Called with all six cells after every change. */
  onChange: (cells: string[]) => void;
  /** Enter with every cell filled: the screen's confirmation. */
  onSubmit: () => void;
};

export const cellLabel = (index: number) => `Carácter ${index + 1} de ${CODE_LENGTH}`;

/** Six one-character cells; typing moves on, backspace moves back, a pasted code fills them all. */
export function CodeCells({ cells, onChange, onSubmit }: CodeCellsProps) {
  const fields = useRef<(TextInput | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);

  const apply = (from: number, change: CellChange | null) => {
    if (!change) return;
    onChange(change.cells);
    if (change.focus !== from) fields.current[change.focus]?.focus();
  };

  // Enter sends a whole code only; before that it goes to the first empty cell.
  const firstEmpty = cells.length < CODE_LENGTH ? cells.length : cells.findIndex((cell) => !cell);
  const enter = () => {
    if (firstEmpty >= 0) fields.current[firstEmpty]?.focus();
    else onSubmit();
  };

  return (
    <View style={styles.row}>
      {Array.from({ length: CODE_LENGTH }, (_, index) => (
        <TextInput
          key={index}
          ref={(field) => {
            fields.current[index] = field;
          }}
          accessibilityLabel={cellLabel(index)}
          value={cells[index] ?? ''}
          onChangeText={(text) => apply(index, typeIntoCell(cells, index, text))}
          onKeyPress={({ nativeEvent }) => {
            if (nativeEvent.key === 'Backspace') apply(index, backspaceInCell(cells, index));
          }}
          onSubmitEditing={enter}
          returnKeyType={firstEmpty >= 0 ? 'next' : 'go'}
          submitBehavior={firstEmpty >= 0 ? 'submit' : 'blurAndSubmit'}
          blurOnSubmit={firstEmpty < 0}
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((current) => (current === index ? null : current))}
          keyboardType="number-pad"
          // The phone may offer the code from the mail or a message.
          textContentType={index === 0 ? 'oneTimeCode' : 'none'}
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          autoCapitalize="none"
          autoCorrect={false}
          selectTextOnFocus
          style={[styles.cell, cells[index] ? styles.filled : null, focused === index && styles.focused]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Fixed widths: a text field's own minimum width would push flexible cells out of the row.
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: {
    width: 46,
    height: 56,
    borderWidth: 1.5,
    borderColor: colors.GRAY,
    borderRadius: 10,
    textAlign: 'center',
    color: colors.PRIMARY,
    fontFamily: fonts.RobotoBold,
    fontSize: 24,
    padding: 0,
    backgroundColor: colors.WHITE,
    outlineStyle: 'none',
  } as object,
  filled: { borderColor: colors.PRIMARY },
  focused: { borderColor: colors.SECONDARY, borderWidth: 2 },
});
