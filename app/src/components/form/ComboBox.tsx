import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Text, View } from 'react-native';

import type { IconName } from '@/theme/icons';
import { FieldCaption } from './FieldCaption';
import { fieldLook } from './fieldLook';
import { NO_PICK, PickList, type PickRow } from './PickList';

export type ComboBoxItem = PickRow;

export type ComboBoxProps = {
  title?: string;
  icon?: IconName;
  /** Rows in the order shown: `label` is shown, `value` (the code) is reported. */
  items: readonly ComboBoxItem[];
  /** The label, not the code, of the row shown as picked at first. */
  selectedValue?: string;
  onValueChange: (code: string) => void;
  error?: string;
  contentContainerStyles?: StyleProp<ViewStyle>;
};

const COMBO_PROMPT = 'Seleccionar';

/** A captioned pick list of coded rows; reports the code of the row picked. */
export function ComboBox({
  title,
  icon,
  items,
  selectedValue,
  onValueChange,
  error,
  contentContainerStyles,
}: ComboBoxProps) {
  const [picked, setPicked] = useState(() => items.find((item) => item.label === selectedValue)?.value ?? NO_PICK);

  return (
    <View style={[fieldLook.block, contentContainerStyles]}>
      <FieldCaption title={title} icon={icon} />
      <PickList
        label={title ?? COMBO_PROMPT}
        prompt={COMBO_PROMPT}
        rows={items}
        picked={picked}
        onPick={(code) => {
          setPicked(code);
          onValueChange(code);
        }}
      />
      {error ? <Text style={fieldLook.message}>{error}</Text> : null}
    </View>
  );
}
