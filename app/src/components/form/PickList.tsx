import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';
import { fieldLook } from './fieldLook';

export type PickRow = { label: string; value: string };

type PickListProps = {
  /** What a screen reader names the list by; the prompt when not given. */
  label?: string;
  /** First row, shown until a real row is picked; it cannot be picked itself. */
  prompt: string;
  rows: readonly PickRow[];
  /** Value of the row shown, or NO_PICK for the prompt. */
  picked: string;
  onPick: (value: string) => void;
};

// No real row has an empty value.
export const NO_PICK = '';

/** An underlined native pick list (a <select> on the web) with a prompt row. */
export function PickList({ label, prompt, rows, picked, onPick }: PickListProps) {
  return (
    <View style={fieldLook.line}>
      <Picker
        selectedValue={picked}
        // Platforms differ in the type they report (the web gives text).
        onValueChange={(value) => {
          if (String(value) !== NO_PICK) onPick(String(value));
        }}
        accessibilityLabel={label ?? prompt}
        prompt={label ?? prompt}
        mode="dropdown"
        dropdownIconColor={colors.SECONDARY}
        style={[fieldLook.picker, picked === NO_PICK && styles.prompt]}
        itemStyle={fieldLook.pickerItem}
      >
        <Picker.Item label={prompt} value={NO_PICK} enabled={false} color={colors.DARK_GRAY} />
        {rows.map((row) => (
          <Picker.Item key={row.value} label={row.label} value={row.value} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  prompt: { color: colors.DARK_GRAY },
});
