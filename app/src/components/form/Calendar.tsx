import { useState } from 'react';

import { calendarLocale } from '@/app/calendarLocale';
import { PickerDialog } from './PickerDialog';
import { NO_PICK, PickList } from './PickList';
import { useCalendar, type CalendarProps } from './useCalendar';

// The month names of the registered Spanish locale, so every date widget spells them alike.
const MONTHS = calendarLocale('es').monthNames;

const YEAR_ROWS = 100;
export const DAY_ROWS = Array.from({ length: 31 }, (_, i) => ({ label: String(i + 1), value: String(i + 1) }));
// A month row's value is its position, the month number Date uses.
export const MONTH_ROWS = MONTHS.map((label, position) => ({ label, value: String(position) }));

function yearRows(minusDate: number) {
  const first = new Date().getFullYear() - minusDate;
  return Array.from({ length: YEAR_ROWS }, (_, i) => ({ label: String(first - i), value: String(first - i) }));
}

type Picks = { day: string; month: string; year: string };
const NO_PICKS: Picks = { day: NO_PICK, month: NO_PICK, year: NO_PICK };

/** A dialog that composes a date from a day, a month and a year list. */
export function Calendar(props: CalendarProps) {
  const { visible, onClose, minusDate, onChangeDay, onChangeMonth, onChangeYear, onConfirm } = useCalendar(props);
  const [picks, setPicks] = useState<Picks>(NO_PICKS);
  const [wasVisible, setWasVisible] = useState(visible);

  // Every opening starts from the prompts, whatever date is held.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setPicks(NO_PICKS);
  }

  const pick = (part: keyof Picks, apply: (n: number) => void) => (picked: string) => {
    setPicks((current) => ({ ...current, [part]: picked }));
    apply(Number(picked));
  };

  return (
    <PickerDialog visible={visible} onCancel={onClose} onConfirm={onConfirm}>
      <PickList prompt="Seleccionar día" rows={DAY_ROWS} picked={picks.day} onPick={pick('day', onChangeDay)} />
      <PickList prompt="Seleccionar mes" rows={MONTH_ROWS} picked={picks.month} onPick={pick('month', onChangeMonth)} />
      <PickList
        prompt="Seleccionar año"
        rows={yearRows(minusDate)}
        picked={picks.year}
        onPick={pick('year', onChangeYear)}
      />
    </PickerDialog>
  );
}
