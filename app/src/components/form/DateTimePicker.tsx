import NativeDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../theme/theme';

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
        const withDay = new Date(day.getFullYear(), day.getMonth(), day.getDate(), start.getHours(), start.getMinutes());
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
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.overlay}>
        <View style={styles.dialog} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            Fecha y hora del servicio
          </Text>
          <NativeDateTimePicker
            value={draft}
            mode="datetime"
            display="inline"
            locale="es"
            accentColor={colors.SECONDARY}
            themeVariant="light"
            onValueChange={(_, date) => setDraft(date)}
          />
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onConfirm(new Date(draft.getTime()))}
              style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
            >
              <Text style={styles.confirmText}>Aceptar</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', justifyContent: 'center', padding: 20 },
  dialog: {
    width: '100%',
    maxWidth: 400,
    alignSelf: 'center',
    backgroundColor: colors.WHITE,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 18,
    gap: 10,
  },
  title: { color: colors.COLORTITLE, fontFamily: fonts.RobotoBold, fontSize: 17, paddingHorizontal: 6 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 4 },
  cancel: { paddingVertical: 10, paddingHorizontal: 14 },
  cancelText: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoBold, fontSize: 15 },
  confirm: { backgroundColor: colors.SECONDARY, borderRadius: 22, paddingVertical: 10, paddingHorizontal: 26 },
  confirmText: { color: colors.WHITE, fontFamily: fonts.RobotoBold, fontSize: 15 },
  pressed: { opacity: 0.7 },
});
