/*
 * Draws the dialog in which a new card is typed and stored. useModalAddCard holds the form, the
 * submit and the close; this component binds them to the inputs. Two things move the focus: typing
 * in the expiry parts, through monthRef and yearRef, and Enter, through useEnterChain, which is
 * why those two inputs feed two refs each. The number is kept without blanks and grouped just for
 * display.
 */
import { useCallback } from 'react';
import type { TextInput } from 'react-native';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts } from '@/theme/theme';
import { formatCardNumber } from '@/utils/formatCardNumber';
import { Button } from '../Button';
import { CloseButton } from '../CloseButton';
import { FieldCaption } from '../form/FieldCaption';
import { fieldLook } from '../form/fieldLook';
import { fieldProps } from '../form/fieldProps';
import { Input } from '../form/Input';
import { useEnterChain } from '../form/useEnterChain';
import { ModalWithToasts } from '../ToastLayer';
import { CardMark } from './CardMark';
import { useModalAddCard, type CardAdded } from './useModalAddCard';

type ModalAddCardProps = {
  visible: boolean;
  /**
   * Best kept the same function between redraws: a new one makes the acceptance documents be
   * fetched again.
   */
  onClose: () => void;
  /** Tells the checkout of the card just stored, so it reloads its list and picks it. */
  onCardAdded: CardAdded;
};

/**
 * Serves both as the dialog's label and as its visible header.
 */
const ADD_CARD_TITLE = 'Detalles del pago';

export function ModalAddCard({ visible, onClose, onCardAdded }: ModalAddCardProps) {
  // Added to the scroll content's padding, so the dialog clears the system bars: a top inset of 47
  // gives 47 + 16 = 63.
  const insets = useSafeAreaInsets();
  // `close` wraps onClose and also drops what was typed, so the X and the system's back request
  // both use it rather than onClose itself. `cvcText` is the text to show for the CVV, empty until
  // something is typed.
  const {
    form,
    monthRef,
    yearRef,
    cvcText,
    setCvc,
    handleAddCard,
    handleExpMonthInput,
    handleExpYearInput,
    submitting,
    canSubmit,
    close,
  } = useModalAddCard(onClose, onCardAdded);
  // Holds bare digits: '4242424242424242' is drawn as '4242 4242 4242 4242', and blanks are
  // stripped again on each change. In the JSX this spread has to stay before `value` and
  // `onChangeText`, or it would override both.
  const number = fieldProps(form, 'number');
  const month = fieldProps(form, 'exp_month');
  const year = fieldProps(form, 'exp_year');
  // Month and year share one message line, so having left either is enough to show it, even when
  // the error belongs to the other.
  const expiryTouched = month.touched || year.touched;
  // The month's error wins. With month 13 and year 20 the month's message shows, and the year's
  // follows once the month is corrected.
  const expiryError = form.errors.exp_month ?? form.errors.exp_year;
  // Enter adds the card only when the button would.
  const enter = useEnterChain(
    [form.values.card_holder, number.value, month.value, year.value, cvcText],
    () => canSubmit && handleAddCard(),
  );
  // The expiry parts keep their own refs too: typing moves the focus between them.
  const { ref: toMonth, ...monthEnter } = enter[2];
  // The positions in `enter` follow the order of the values passed in: 0 holder, 1 number, 2
  // month, 3 year, 4 CVV. A field added to that list shifts the indexes used here and in the JSX.
  const { ref: toYear, ...yearEnter } = enter[3];
  // Hands the one input to both refs, and null to both when it goes away. React calls a callback
  // ref again whenever the function changes, first the old with null and then the new with the
  // node, so useCallback avoids that on ordinary redraws.
  const monthNode = useCallback(
    (node: TextInput | null) => {
      monthRef.current = node;
      toMonth(node);
    },
    [monthRef, toMonth],
  );
  const yearNode = useCallback(
    (node: TextInput | null) => {
      // The typing handlers reach the year's input through this ref, Enter through the call after
      // it.
      yearRef.current = node;
      toYear(node);
    },
    [yearRef, toYear],
  );

  // Tapping the button while the keyboard is open works at the first touch because of
  // keyboardShouldPersistTaps. The two expiry inputs show no message themselves; theirs is the
  // shared line below them. The CVV sets its touched mark by hand on blur, as it is not bound
  // through fieldProps.
  return (
    <ModalWithToasts
      visible={visible}
      animationType="slide"
      onRequestClose={close}
      statusBarTranslucent
      aria-label={ADD_CARD_TITLE}
    >
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 }]}
          keyboardShouldPersistTaps="handled"
        >
          <CloseButton onPress={close} style={styles.close} />
          <Text style={styles.title} accessibilityRole="header">
            {ADD_CARD_TITLE}
          </Text>
          <Input
            indent={false}
            title="Nombre del titular de la tarjeta"
            placeholder="Como aparece en la tarjeta"
            autoCapitalize="characters"
            {...enter[0]}
            {...fieldProps(form, 'card_holder')}
          />
          <View style={styles.numberRow}>
            <Input
              indent={false}
              title="Número de la tarjeta"
              placeholder="0000 0000 0000 0000"
              keyboardType="decimal-pad"
              {...enter[1]}
              {...number}
              value={formatCardNumber(number.value)}
              onChangeText={(text) => number.onChangeText(text.replace(/\s/g, ''))}
              contentContainerStyles={styles.numberField}
            />
            <View style={styles.brand}>
              <CardMark number={number.value} />
            </View>
          </View>
          <View style={styles.lower}>
            <View style={[fieldLook.block, styles.expiry]}>
              <FieldCaption title="Fecha de expiracion" />
              <View style={styles.expiryRow}>
                <Input
                  {...monthEnter}
                  ref={monthNode}
                  accessibilityLabel="Mes de expiración"
                  placeholder="MM"
                  keyboardType="decimal-pad"
                  maxLength={2}
                  value={month.value}
                  onBlur={month.onBlur}
                  onChangeText={(text) => handleExpMonthInput(month.onChangeText, text, 2)}
                  contentContainerStyles={styles.expiryPart}
                  style={styles.expiryText}
                />
                <Text style={styles.slash}>/</Text>
                <Input
                  {...yearEnter}
                  ref={yearNode}
                  accessibilityLabel="Año de expiración"
                  placeholder="AA"
                  keyboardType="decimal-pad"
                  maxLength={2}
                  value={year.value}
                  onBlur={year.onBlur}
                  onChangeText={(text) => handleExpYearInput(year.onChangeText, text)}
                  contentContainerStyles={styles.expiryPart}
                  style={styles.expiryText}
                />
              </View>
              {expiryTouched && expiryError ? <Text style={fieldLook.message}>{expiryError}</Text> : null}
            </View>
            <Input
              indent={false}
              title="CVV/CVC"
              placeholder="123"
              keyboardType="numeric"
              maxLength={4}
              secureTextEntry
              {...enter[4]}
              value={cvcText}
              onChangeText={setCvc}
              onBlur={() => void form.setFieldTouched('cvc', true)}
              error={form.errors.cvc}
              touched={Boolean(form.touched.cvc)}
              contentContainerStyles={styles.cvc}
            />
          </View>
          <Button
            title={submitting ? 'Agregando tarjeta...' : 'Agregar tarjeta '}
            busy={submitting}
            disabled={!canSubmit}
            onPress={handleAddCard}
            style={styles.submit}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </ModalWithToasts>
  );
}

/**
 * `expiry` and `cvc` share the lower row three to two. On a screen 360 wide, 360 - 48 of padding -
 * 20 of gap leaves 292, or about 175 and 117.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  content: { paddingHorizontal: 24 },
  close: { alignSelf: 'flex-end' },
  title: { color: colors.PRIMARY, fontFamily: fonts.RobotoBold, fontSize: 24, marginTop: 8, marginBottom: 26 },
  numberRow: { flexDirection: 'row', alignItems: 'center' },
  numberField: { flex: 1 },
  brand: { marginLeft: 12, marginTop: 10 },
  lower: { flexDirection: 'row', alignItems: 'flex-start', gap: 20 },
  expiry: { flex: 3 },
  expiryRow: { flexDirection: 'row', alignItems: 'center' },
  expiryPart: { flex: 1, marginBottom: 0 },
  expiryText: { textAlign: 'center' },
  slash: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoRegular, fontSize: 20, marginHorizontal: 8 },
  cvc: { flex: 2 },
  submit: { marginTop: 18 },
});
