import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import type { IconName } from '@/theme/icons';
import { DATE_PLACEHOLDER, shownDateText, toDateText } from '@/utils/dateText';
import { Calendar } from './Calendar';
import { FieldMessage } from './FieldMessage';
import { Input } from './Input';

export type DateFieldProps = {
  title?: string;
  icon?: IconName;
  /** The date text the form holds. */
  value: string;
  /** Receives the date text of the date accepted in the calendar. */
  onChangeText: (text: string) => void;
  error?: unknown;
  touched?: boolean;
  minusDate?: number;
  /** Where the calendar starts composing; today when not given. */
  calendarValue?: Date;
  contentContainerStyles?: StyleProp<ViewStyle>;
};

/** A read-only date text field that opens the Calendar when pressed. */
export function DateField({
  title,
  icon,
  value,
  onChangeText,
  error,
  touched,
  minusDate,
  calendarValue,
  contentContainerStyles,
}: DateFieldProps) {
  const [visible, setVisible] = useState(false);
  // The form holds "YYYY-MM-DD"; the field writes the day as the rest of the app does.
  const shown = shownDateText(value);
  return (
    <View style={contentContainerStyles}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title ?? DATE_PLACEHOLDER}
        accessibilityValue={{ text: shown }}
        onPress={() => setVisible(true)}
      >
        {/* The press belongs to the whole field; the button already tells its name and value,
            and the text inside takes no focus of its own (no control inside a control). */}
        <View style={styles.passThrough} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Input
            title={title}
            icon={icon}
            value={shown}
            placeholder={DATE_PLACEHOLDER}
            editable={false}
            aria-disabled
            contentContainerStyles={styles.noGap}
          />
        </View>
      </Pressable>
      <FieldMessage touched={touched} error={error} />
      <View style={styles.gap} />
      <Calendar
        visible={visible}
        value={calendarValue}
        minusDate={minusDate}
        onClose={() => setVisible(false)}
        onChange={(date) => onChangeText(toDateText(date))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'none' },
  noGap: { marginBottom: 0 },
  gap: { height: 18 },
});
