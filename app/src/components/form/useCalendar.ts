import { useState } from 'react';

export type CalendarProps = {
  visible: boolean;
  onChange: (date: Date) => void;
  onClose: () => void;
  /** Where composing starts; the device's current date and time otherwise. */
  value?: Date;
  /** Years to move the year list back from the current one. */
  minusDate?: number;
};

/**
 * Holds the date being composed in the Calendar. It is created once, with the
 * screen that places the Calendar, and only the three picks change it; each
 * pick lets Date normalise the result, so 31 April becomes 1 May.
 */
export function useCalendar({ visible, onChange, onClose, value, minusDate = 0 }: CalendarProps) {
  const [held, setHeld] = useState(() => (value ? new Date(value.getTime()) : new Date()));

  const edit = (apply: (date: Date) => void) =>
    setHeld((current) => {
      const next = new Date(current.getTime());
      apply(next);
      return next;
    });

  return {
    visible,
    onClose,
    onChange,
    value,
    minusDate,
    onChangeDay: (day: number) => edit((date) => date.setDate(day)),
    onChangeMonth: (month: number) => edit((date) => date.setMonth(month)),
    onChangeYear: (year: number) => edit((date) => date.setFullYear(year)),
    onConfirm: () => {
      // A copy, so the receiver cannot change the date still being held.
      onChange(new Date(held.getTime()));
      onClose();
    },
  };
}
