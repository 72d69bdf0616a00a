/*
 * Fills the shared Dialog with a notice that a plan is needed and a button to get one. It keeps no
 * state: the owner decides through `visible` whether it shows. Closing and buying are reported by
 * separate callbacks, and the button calls only onBuy, so hiding the notice after that press is up
 * to the owner.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme/theme';
import { Button } from '../Button';
import { Dialog } from '../Dialog';
import { Icon } from '@/theme/Icon';

const NOTICE_TITLE = '¡No estás suscrito!';
const NOTICE_TEXT = 'Para poder seguir chateando tienes que estar suscrito a uno de nuestros planes.';
const NOTICE_BUTTON = 'Adquirir plan';

type SubscriptionNoticeProps = { visible: boolean; onClose: () => void; onBuy: () => void };

/** Stops a provider without a plan from writing; the system back closes it. */
export function SubscriptionNotice({ visible, onClose, onBuy }: SubscriptionNoticeProps) {
  // The notice draws no close button of its own; onClose is handed to Dialog, which decides when
  // to call it.
  return (
    <Dialog visible={visible} onClose={onClose} animation="slide" boxStyle={styles.box}>
      <View style={styles.badge}>
        <Icon name="paymentIcon" size={34} color={colors.SECONDARY} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {NOTICE_TITLE}
      </Text>
      <Text style={styles.text}>{NOTICE_TEXT}</Text>
      <Button title={NOTICE_BUTTON} onPress={onBuy} style={styles.button} />
    </Dialog>
  );
}

/**
 * `box` centers its children, which leaves them at the width of their content; `alignSelf:
 * 'stretch'` is what gives the button the full width. The maxWidth of 420 keeps the box from
 * spreading across a wide screen. `badge` is a circle because its radius is half its side.
 */
const styles = StyleSheet.create({
  box: {
    maxWidth: 420,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 24,
    alignItems: 'center',
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.SECONDARY_PALE,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { color: colors.PRIMARY, fontFamily: fonts.RobotoBold, fontSize: 21, textAlign: 'center', marginBottom: 10 },
  text: {
    color: colors.COLORTITLE,
    fontFamily: fonts.RobotoRegular,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 24,
  },
  button: { alignSelf: 'stretch' },
});
