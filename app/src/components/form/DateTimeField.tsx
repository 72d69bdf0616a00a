/*
 * Shows a date-time as text in a non-editable Input and lets the user change it through
 * DateTimePicker. The parent owns the date; the only state here is whether the picker is open.
 * "Abrir" opens it, cancelling just closes it, and accepting closes it and passes the new date up,
 * where it must be stored to come back as value.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/theme/icons';
import { colors, fonts } from '@/theme/theme';
import { DATE_TIME_PLACEHOLDER, toDateTimeText } from './dateTimeText';
import { DateTimePicker } from './DateTimePicker';
import { fieldLook } from './fieldLook';
import { Input } from './Input';

export type DateTimeFieldProps = {
  title?: string;
  icon?: IconName;
  /**
   * Both the text and the picker's starting point come from this date, so the field goes on
   * showing the old one until the parent passes a new one.
   */
  value: Date;
  /** Receives the date-time accepted in the picker. */
  onChange: (date: Date) => void;
};

/** A read-only date-time field with a button that opens the picker. */
export function DateTimeField({ title, icon, value, onChange }: DateTimeFieldProps) {
  const [visible, setVisible] = useState(false);
  return (
    <View style={fieldLook.block}>
      <View style={styles.row}>
        <View style={styles.field}>
          <Input
            title={title}
            icon={icon}
            value={toDateTimeText(value)}
            placeholder={DATE_TIME_PLACEHOLDER}
            editable={false}
            contentContainerStyles={styles.noGap}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => setVisible(true)}
          style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        >
          <Text style={styles.openText}>Abrir</Text>
        </Pressable>
      </View>
      <DateTimePicker
        visible={visible}
        value={value}
        onConfirm={(date) => {
          // The picker does not hide itself: it stays open until visible turns false, so accepting
          // has to close it here just as cancelling does.
          setVisible(false);
          onChange(date);
        }}
        onCancel={() => setVisible(false)}
      />
    </View>
  );
}

// The text box is 40 high; the pill, a finger's size, sits centred on it.
const PILL_HEIGHT = 44;

/**
 * The row aligns its children at the bottom, and noGap drops the Input's lower margin so that it
 * does not push the box up. The pill's margin works out as (40 - 44) / 2 = -2, which lets it reach
 * 2 below the box and 2 above.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  field: { flex: 1 },
  noGap: { marginBottom: 0 },
  open: {
    height: PILL_HEIGHT,
    marginBottom: (40 - PILL_HEIGHT) / 2,
    paddingHorizontal: 18,
    borderRadius: PILL_HEIGHT / 2,
    backgroundColor: colors.SECONDARY_DEEP,
    justifyContent: 'center',
  },
  openText: { color: colors.WHITE, fontFamily: fonts.RobotoMedium, fontSize: 14 },
  pressed: { opacity: 0.7 },
});
