import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { CardItemsPayment } from '@/components/payments/CardItemsPayment';
import { ModalAddCard } from '@/components/payments/ModalAddCard';
import { Separator } from '@/components/payments/Separator';
import { colors, fonts } from '@/theme/theme';
import { formatExactPesos } from '@/utils/formatNumberCurrency';
import { CardPayment } from './CardPayment';
import { ModalSubcription } from './ModalSubcription';
import { useStepPayment } from './useStepPayment';

export function StepPayment() {
  const checkout = useStepPayment();
  const { subscription } = checkout;
  return (
    // The page's main landmark on the web, under the card dialog that opens from it too.
    <View style={styles.screen} {...(Platform.OS === 'web' ? { role: 'main' as const } : null)}>
      <ScrollView contentContainerStyle={styles.content}>
        <CardPayment
          title={subscription?.nombre ?? 'Seleccione una suscripción'}
          description={subscription?.descripcion}
          image={subscription?.imagen}
          onPress={() => checkout.setIsModalSubscription(true)}
        />
        <Text style={styles.label}>Costo de la membresia</Text>
        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>Total:</Text>
          <Text style={styles.total}>{formatExactPesos(checkout.total)}</Text>
        </View>
        <View style={styles.separator}>
          <Separator color={colors.GRAY} />
        </View>
        <View style={styles.cardsHead}>
          <Text style={styles.label}>Agrega tu tarjeta de pago</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Agregar una tarjeta"
            onPress={() => checkout.setIsModalAddCard(true)}
            style={({ pressed }) => [styles.addTarget, pressed && styles.addPressed]}
          >
            <View style={styles.add}>
              <Text style={styles.addText}>+</Text>
            </View>
          </Pressable>
        </View>
        {checkout.cards.length === 0 ? (
          <Text style={styles.empty}>No hay ninguna tarjeta agregada</Text>
        ) : (
          <View accessibilityRole="radiogroup">
            {checkout.cards.map((card) => (
              <CardItemsPayment
                key={String(card.id)}
                nombre={card.nombre}
                digitos={card.digitos}
                marca={card.marca}
                selected={checkout.selectedCard === card.id}
                onSelect={() => checkout.setSelectedCard(card.id)}
              />
            ))}
          </View>
        )}
      </ScrollView>
      <View style={styles.footer}>
        <Button
          title="Pagar"
          onPress={checkout.sendSubcriptionPayment}
          busy={checkout.isPaying}
          disabled={!checkout.canPay}
        />
      </View>
      <ModalSubcription
        visible={checkout.isModalSubscription}
        onClose={() => checkout.setIsModalSubscription(false)}
        onSubmit={checkout.handleSubscriptionModalSubmit}
      />
      {/* A new close action at each redraw: the dialog fetches fresh acceptance documents with it. */}
      <ModalAddCard
        visible={checkout.isModalAddCard}
        onClose={() => checkout.setIsModalAddCard(false)}
        onCardAdded={checkout.handleCardAdded}
      />
    </View>
  );
}

/**
 * The add button's numbers depend on each other: the 44-wide target with margins of -6 takes 44 -
 * 12 = 32 in the row, the circle's width, and its top margin of 20 is the label's 26 less the same
 * 6. Change one and the others must follow, or the circle drifts from its label. The circle's
 * radius of 16 is half its side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  content: { padding: 24, paddingBottom: 32 },
  label: { color: colors.COLORTITLE, fontFamily: fonts.RobotoMedium, fontSize: 16, marginTop: 26 },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginTop: 10 },
  totalLabel: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoRegular, fontSize: 16 },
  total: { color: colors.PRIMARY, fontFamily: fonts.RobotoBold, fontSize: 24 },
  separator: { marginTop: 22 },
  cardsHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 14 },
  // A finger-sized target around the drawn circle, taking the circle's room in the layout.
  addTarget: { width: 44, height: 44, margin: -6, marginTop: 20, alignItems: 'center', justifyContent: 'center' },
  add: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.SECONDARY_DEEP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addPressed: { opacity: 0.8 },
  addText: { color: colors.WHITE, fontFamily: fonts.RobotoBold, fontSize: 20, lineHeight: 22 },
  empty: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoItalic, fontSize: 14, textAlign: 'center', marginTop: 12 },
  footer: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 24, backgroundColor: colors.WHITE },
});
