/*
 * Draws the full-screen picker where the user swipes through plan cards, picks a period and
 * confirms both. The choice itself lives in `useModalSubcription`: a tap on a card calls
 * `highlight`, the list calls `pickPeriod`, and the results come back as `highlighted` and
 * `period` to redraw the screen. The confirm button stays disabled until `canSubmit` is true. The
 * component hands `onClose` and `onSubmit` to the hook and never calls `onSubmit` itself.
 */
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { CloseButton } from '@/components/CloseButton';
import { NO_PICK, PickList } from '@/components/form/PickList';
import { ModalWithToasts } from '@/components/ToastLayer';
import type { Plan } from '@/services/paymentService';
import { Icon } from '@/theme/Icon';
import { colors, fonts } from '@/theme/theme';
import { formatExactPesos } from '@/utils/formatNumberCurrency';
import { SUBSCRIPTION_PERIODS } from './periods';
import { useModalSubcription, type SubscriptionSubmit } from './useModalSubcription';

type ModalSubcriptionProps = { visible: boolean; onClose: () => void; onSubmit: SubscriptionSubmit };

const PICKER_TITLE = 'Seleccione un tipo de suscripción';
/**
 * Exported because the checkout's tests find the period list by this same text.
 */
export const PERIOD_PROMPT = 'Seleccionar tiempo de suscripción';

/**
 * The label doubles as the value, so `pickPeriod` receives a label and `period.label` can be given
 * back as the picked row. Two periods with the same label could not be told apart.
 */
const PERIOD_ROWS = SUBSCRIPTION_PERIODS.map((row) => ({ label: row.label, value: row.label }));
/**
 * Used for both the separator's width and the snap interval; the two have to agree, or each swipe
 * would stop a little further off the card's edge.
 */
const CARD_GAP = 14;

export function ModalSubcription({ visible, onClose, onSubmit }: ModalSubcriptionProps) {
  const insets = useSafeAreaInsets();
  // Follows rotation and resizing, so the cards are measured again on each change. In a window 390
  // wide a card gets 390 - 48 - 28 = 314 and the list snaps every 328, which leaves 38 of the next
  // card in view. From 480 up the card stays at 404.
  const { width } = useWindowDimensions();
  const { plans, highlighted, highlight, period, pickPeriod, canSubmit, submit } = useModalSubcription(
    onClose,
    onSubmit,
  );
  // One card and a glimpse of the next, so the list reads as swipeable.
  const cardWidth = Math.min(width, 480) - 24 * 2 - 28;

  // The modal draws under the status bar, so the insets are added to the padding by hand. In the
  // list, `disableIntervalMomentum` makes a hard swipe stop at the next card instead of running
  // past several.
  return (
    <ModalWithToasts visible={visible} animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={[styles.screen, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.top}>
          <Text style={styles.title} accessibilityRole="header">
            {PICKER_TITLE}
          </Text>
          <CloseButton onPress={onClose} />
        </View>
        <FlatList
          horizontal
          data={plans}
          keyExtractor={(plan) => String(plan.id)}
          showsHorizontalScrollIndicator={false}
          snapToInterval={cardWidth + CARD_GAP}
          decelerationRate="fast"
          disableIntervalMomentum
          contentContainerStyle={styles.list}
          style={styles.listBox}
          ItemSeparatorComponent={() => <View style={{ width: CARD_GAP }} />}
          renderItem={({ item }) => (
            <PlanCard
              plan={item}
              width={cardWidth}
              selected={highlighted?.id === item.id}
              onPress={() => highlight(item)}
            />
          )}
        />
        <View style={styles.period}>
          <PickList
            label={PERIOD_PROMPT}
            prompt={PERIOD_PROMPT}
            rows={PERIOD_ROWS}
            picked={period?.label ?? NO_PICK}
            onPick={pickPeriod}
          />
        </View>
        <Button title="Seleccionar suscripción" onPress={submit} disabled={!canSubmit} style={styles.submit} />
      </View>
    </ModalWithToasts>
  );
}

/**
 * `width` comes from the parent because the list's snapping is worked out from the same number.
 */
type PlanCardProps = { plan: Plan; width: number; selected: boolean; onPress: () => void };

/**
 * Draws one plan as a radio button and keeps no state: the parent decides `selected` by comparing
 * ids, so picking one card clears the one before. The benefits are keyed by their own text, which
 * therefore has to be distinct within a plan.
 */
function PlanCard({ plan, width, selected, onPress }: PlanCardProps) {
  // Shared by the name and the benefits, which would be unreadable in the dark ink on the selected
  // card's filled background.
  const ink = selected ? colors.WHITE : colors.COLORTITLE;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={plan.nombre}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.card, { width }, selected && styles.cardSelected]}
    >
      <Text style={[styles.planName, { color: ink }]} numberOfLines={2}>
        {plan.nombre}
      </Text>
      <Text style={[styles.price, { color: selected ? colors.WHITE : colors.PRIMARY }]}>
        {formatExactPesos(plan.precio)}
        <Text style={[styles.perMonth, { color: selected ? colors.SEARCH_TEXT : colors.DARK_GRAY }]}>/Mo</Text>
      </Text>
      <View style={styles.benefits}>
        {plan.beneficios.map((benefit) => (
          <View key={benefit} style={styles.benefit}>
            <Icon name="blueStar" size={16} />
            <Text style={[styles.benefitText, { color: ink }]} numberOfLines={2}>
              {benefit}
            </Text>
          </View>
        ))}
      </View>
      <View style={[styles.pill, selected && styles.pillSelected]}>
        <Text style={[styles.pillText, selected && styles.pillTextSelected]}>
          {selected ? 'Seleccionado' : 'Seleccionar'}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `flexGrow: 0` keeps the horizontal list from taking the free height of the column, which
 * `marginTop: 'auto'` uses to push the confirm button to the bottom. Within a card the benefits
 * take the spare height, so the pill sits at the lower edge however few benefits there are.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.SCREEN_BACKGROUND },
  top: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 24, marginBottom: 18 },
  title: {
    flex: 1,
    color: colors.PRIMARY,
    fontFamily: fonts.RobotoBold,
    fontSize: 24,
    lineHeight: 30,
    marginRight: 12,
  },
  listBox: { flexGrow: 0 },
  list: { paddingHorizontal: 24, paddingVertical: 6 },
  card: {
    minHeight: 320,
    borderRadius: 20,
    padding: 22,
    backgroundColor: colors.WHITE,
    borderWidth: 1,
    borderColor: colors.GRAY_INPUT,
    shadowColor: colors.BLACK,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  cardSelected: { backgroundColor: colors.PRIMARY, borderColor: colors.PRIMARY },
  planName: { fontFamily: fonts.RobotoBold, fontSize: 26 },
  price: { fontFamily: fonts.RobotoBold, fontSize: 22, marginTop: 10 },
  perMonth: { fontFamily: fonts.RobotoRegular, fontSize: 15 },
  benefits: { flex: 1, marginTop: 18, gap: 10 },
  benefit: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  benefitText: { flex: 1, fontFamily: fonts.RobotoRegular, fontSize: 15, lineHeight: 20 },
  pill: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.SECONDARY_PALE,
  },
  pillSelected: { backgroundColor: colors.SECONDARY_DEEP },
  pillText: { color: colors.SECONDARY_DEEP, fontFamily: fonts.RobotoBold, fontSize: 15 },
  pillTextSelected: { color: colors.WHITE },
  period: { paddingHorizontal: 24, marginTop: 24 },
  submit: { marginHorizontal: 24, marginTop: 'auto' },
});
