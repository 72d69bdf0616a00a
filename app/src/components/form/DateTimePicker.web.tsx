import { useState, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme/theme';
import { DAY_ROWS, MONTH_ROWS } from './Calendar';
import type { DateTimePickerProps } from './DateTimePicker';
import { PickerDialog } from './PickerDialog';
import { PickList, type PickRow } from './PickList';

// The community picker has no web view; the browser gets pick lists instead.

type Parts = { day: number; month: number; year: number; hour: number; minute: number };

const YEARS_AHEAD = 2;

const pad = (n: number) => String(n).padStart(2, '0');
const numberRows = (count: number, label: (n: number) => string): PickRow[] =>
  Array.from({ length: count }, (_, n) => ({ label: label(n), value: String(n) }));

const HOUR_ROWS = numberRows(24, pad);
const MINUTE_ROWS = numberRows(60, pad);

// A service is booked ahead, so the list runs forward from this year; a held
// year outside that range is kept so the opening date can still be shown.
function yearRows(held: number): PickRow[] {
  const first = new Date().getFullYear();
  const years = Array.from({ length: YEARS_AHEAD + 1 }, (_, i) => first + i);
  if (held < first) years.unshift(held);
  if (held > first + YEARS_AHEAD) years.push(held);
  return years.map((year) => ({ label: String(year), value: String(year) }));
}

function partsOf(date: Date): Parts {
  return {
    day: date.getDate(),
    month: date.getMonth(),
    year: date.getFullYear(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

// 31 April becomes 30 April rather than rolling over into May as Date would.
function clampDay(parts: Parts): Parts {
  const lastDay = new Date(parts.year, parts.month + 1, 0).getDate();
  return parts.day > lastDay ? { ...parts, day: lastDay } : parts;
}

/** A dialog that composes a date and a time from five pick lists. */
export function DateTimePicker({ visible, value, onConfirm, onCancel }: DateTimePickerProps) {
  const [parts, setParts] = useState(() => partsOf(value));
  const [wasVisible, setWasVisible] = useState(visible);

  // Every opening starts again from the held date, whatever was picked before.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setParts(partsOf(value));
  }

  const list = (part: keyof Parts, label: string, rows: readonly PickRow[]) => (
    <PickList
      label={label}
      prompt={label}
      rows={rows}
      picked={String(parts[part])}
      onPick={(picked) => setParts((current) => clampDay({ ...current, [part]: Number(picked) }))}
    />
  );

  const column = (caption: string, style: StyleProp<ViewStyle>, children: ReactNode) => (
    <View style={[styles.column, style]}>
      {/* The list carries the same name for assistive tools. */}
      <Text style={styles.caption} aria-hidden>
        {caption}
      </Text>
      {children}
    </View>
  );

  return (
    <PickerDialog
      visible={visible}
      title="Fecha y hora del servicio"
      onCancel={onCancel}
      onConfirm={() => onConfirm(new Date(parts.year, parts.month, parts.day, parts.hour, parts.minute))}
    >
      <View style={styles.row}>
        {column('Día', styles.narrow, list('day', 'Día', DAY_ROWS))}
        {column('Mes', styles.wide, list('month', 'Mes', MONTH_ROWS))}
        {column('Año', styles.medium, list('year', 'Año', yearRows(parts.year)))}
      </View>
      <View style={styles.row}>
        {column('Hora', styles.medium, list('hour', 'Hora', HOUR_ROWS))}
        {column('Minuto', styles.medium, list('minute', 'Minuto', MINUTE_ROWS))}
      </View>
    </PickerDialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  column: { gap: 4 },
  narrow: { flex: 1 },
  medium: { flex: 1.2 },
  wide: { flex: 1.8 },
  caption: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoMedium, fontSize: 13 },
});
