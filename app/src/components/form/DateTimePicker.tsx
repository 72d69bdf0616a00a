import NativeDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { colors } from '@/theme/theme';
import { PickerDialog } from './PickerDialog';

export type DateTimePickerProps = {
  visible: boolean;
  /** Where picking starts each time the picker opens. */
  value: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
};

/** The phone's own date and time picker, in Spanish. */
export function DateTimePicker(props: DateTimePickerProps) {
  return Platform.OS === 'android' ? <AndroidDialogs {...props} /> : <IosDialog {...props} />;
}

// Android has no combined picker: a date dialog, then a time dialog.
function AndroidDialogs({ visible, value, onConfirm, onCancel }: DateTimePickerProps) {
  // The dialogs answer later; they must reach the callbacks of that moment.
  const latest = useRef({ value, onConfirm, onCancel });
  useEffect(() => {
    latest.current = { value, onConfirm, onCancel };
  });
  // Opened once per showing, even if the effect runs again meanwhile.
  const shown = useRef(false);

  useEffect(() => {
    if (!visible) {
      shown.current = false;
      return;
    }
    if (shown.current) return;
    shown.current = true;

    const start = latest.current.value;
    const cancel = () => latest.current.onCancel();
    DateTimePickerAndroid.open({
      mode: 'date',
      value: start,
      onValueChange: (_, day) => {
        const withDay = new Date(
          day.getFullYear(),
          day.getMonth(),
          day.getDate(),
          start.getHours(),
          start.getMinutes(),
        );
        DateTimePickerAndroid.open({
          mode: 'time',
          value: withDay,
          is24Hour: true,
          onValueChange: (__, time) => {
            withDay.setHours(time.getHours(), time.getMinutes());
            latest.current.onConfirm(withDay);
          },
          onDismiss: cancel,
          onError: cancel,
        });
      },
      onDismiss: cancel,
      onError: cancel,
    });
  }, [visible]);

  return null;
}

function IosDialog({ visible, value, onConfirm, onCancel }: DateTimePickerProps) {
  const [draft, setDraft] = useState(value);
  const [wasVisible, setWasVisible] = useState(visible);

  // Every opening starts again from the held date.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setDraft(value);
  }

  return (
    <PickerDialog
      visible={visible}
      title="Fecha y hora del servicio"
      wide
      onCancel={onCancel}
      onConfirm={() => onConfirm(new Date(draft.getTime()))}
    >
      <NativeDateTimePicker
        value={draft}
        mode="datetime"
        display="inline"
        locale="es"
        accentColor={colors.SECONDARY}
        themeVariant="light"
        onValueChange={(_, date) => setDraft(date)}
      />
    </PickerDialog>
  );
}
