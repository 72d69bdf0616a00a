/*
 * Draws one stored card as a row: its brand picture, its name and its masked digits, with a radio
 * circle at the end. The row keeps no state: the parent says through `selected` whether this card
 * is the chosen one, and hears of a pick through `onSelect`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PaymentCard } from '@/services/paymentService';
import { colors, fonts } from '@/theme/theme';
import { CardMark } from './CardMark';

type CardItemsPaymentProps = {
  nombre: string;
  digitos: string;
  /**
   * When set, it decides the picture and the digits are not looked at; without it CardMark works
   * from `digitos`.
   */
  marca?: PaymentCard['marca'];
  selected: boolean;
  onSelect: () => void;
};

/** One stored card; only its circle picks it. */
export function CardItemsPayment({ nombre, digitos, marca, selected, onSelect }: CardItemsPaymentProps) {
  // The row is a plain View, so a press on the picture or the texts does nothing. The radio's
  // label repeats name and digits because those texts lie outside the Pressable.
  return (
    <View style={[styles.row, selected && styles.rowSelected]}>
      <View style={styles.mark}>
        <CardMark number={digitos} brand={marca} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {nombre}
        </Text>
        <Text style={styles.digits}>{`**** ${digitos}`}</Text>
      </View>
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={`${nombre} **** ${digitos}`}
        aria-checked={selected}
        onPress={onSelect}
        style={styles.target}
      >
        <View style={[styles.circle, selected && styles.circleOn]}>
          {selected ? <View style={styles.dot} /> : null}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The target takes 44 - 2 × 10 = 24 points of the row, the circle's own width, so the three
 * numbers change together.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.GRAY_INPUT,
    backgroundColor: colors.WHITE,
    marginBottom: 10,
  },
  rowSelected: { borderColor: colors.SECONDARY, backgroundColor: colors.SECONDARY_TINT },
  mark: { marginRight: 14 },
  texts: { flex: 1 },
  name: { color: colors.COLORTITLE, fontFamily: fonts.RobotoBold, fontSize: 15 },
  digits: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoRegular, fontSize: 14, marginTop: 2, letterSpacing: 1 },
  // A finger-sized target around the drawn circle, taking the circle's room in the layout.
  target: { width: 44, height: 44, margin: -10, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.GRAY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleOn: { backgroundColor: colors.SECONDARY },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.WHITE },
});
