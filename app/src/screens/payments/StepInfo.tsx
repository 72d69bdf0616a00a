/*
 * Shows the billing form that precedes the checkout, and over it a notice when the user already
 * has a subscription. `useStepInfo` supplies the form, the way on and the notice's state; this
 * code only lays them out. Each input gets its Enter behaviour from `useEnterChain` and its value
 * and handlers from `fieldProps`. The "Siguiente" button and the last Enter both end in `next`,
 * under the same `canGoOn` condition.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { FieldCaption } from '@/components/form/FieldCaption';
import { fieldLook } from '@/components/form/fieldLook';
import { fieldProps } from '@/components/form/fieldProps';
import { FormScreen } from '@/components/form/FormScreen';
import { Input } from '@/components/form/Input';
import { useEnterChain } from '@/components/form/useEnterChain';
import { Icon } from '@/theme/Icon';
import { colors, fonts } from '@/theme/theme';
import { expiryText } from './expiryText';
import { useStepInfo, type SubscriptionView } from './useStepInfo';

/**
 * Used for the heading and as the dialog's accessible name, so both say the same.
 */
const ACTIVE_TITLE = '¡Ya tienes una subscripción!';

/**
 * The notice is mounted only while there is a subscription, and `isNoticeOpen` then shows or hides
 * it. Closing it therefore leaves the subscription, and whatever depends on it, untouched.
 */
export function StepInfo() {
  const { form, next, canGoOn, subscription, isNoticeOpen, closeNotice } = useStepInfo();
  // The order of these values in the chain has to match the indexes spread below: 0 is the name, 1
  // the last name, 2 the email and 3 the phone. A field added in between shifts the indexes after
  // it. The country takes no part, since nothing can be typed there.
  const { name, lastName, email, phone } = form.values;
  // Enter goes on only when the button would.
  const enter = useEnterChain([name, lastName, email, phone], () => canGoOn && next());
  // `fieldProps` is spread after the Enter props, so it wins wherever both set the same prop. The
  // footer stands outside `FormScreen`, as a sibling, and is not part of the form's content.
  return (
    <View style={styles.screen}>
      <FormScreen>
        <Input
          indent={false}
          title="Primer nombre"
          placeholder="Camila"
          autoComplete="given-name"
          {...enter[0]}
          {...fieldProps(form, 'name')}
        />
        <Input
          indent={false}
          title="Primer apellido"
          placeholder="Rodríguez"
          autoComplete="family-name"
          {...enter[1]}
          {...fieldProps(form, 'lastName')}
        />
        <View style={fieldLook.block}>
          <FieldCaption title="Pais" />
          {/* The only country on offer: shown as a closed drop-down that does not open. */}
          <View
            style={[fieldLook.line, styles.country]}
            accessible
            accessibilityLabel="Pais"
            accessibilityValue={{ text: 'Colombia' }}
            aria-disabled
          >
            <Text style={styles.countryText}>Colombia</Text>
            <View style={styles.chevron}>
              <Icon name="rightArrowIcon" size={14} color={colors.GRAY} />
            </View>
          </View>
        </View>
        <Input
          indent={false}
          title="Email"
          placeholder="camila@correo.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          {...enter[2]}
          {...fieldProps(form, 'email')}
        />
        <Input
          indent={false}
          title="Telefono"
          placeholder="123456789"
          keyboardType="numeric"
          {...enter[3]}
          {...fieldProps(form, 'phone')}
        />
      </FormScreen>
      <View style={styles.footer}>
        <Button title="Siguiente" onPress={next} disabled={!canGoOn} />
      </View>
      {subscription ? <ActiveNotice visible={isNoticeOpen} subscription={subscription} onBack={closeNotice} /> : null}
    </View>
  );
}

/**
 * `onBack` closes the notice and does not navigate: the user stays on the billing form.
 */
type ActiveNoticeProps = { visible: boolean; subscription: SubscriptionView; onBack: () => void };

/**
 * Shows the held plan as the session has it, filling the gaps: a missing or empty picture gives
 * way to a text, and a missing price leaves just "$" where `String(undefined)` would print a word.
 * The end date goes through `expiryText`, which also receives the missing ones.
 */
function ActiveNotice({ visible, subscription, onBack }: ActiveNoticeProps) {
  const { plan } = subscription;
  // The picture and its replacement text use the same `picture` style, so the dialog keeps its
  // height in both cases.
  return (
    // The system back does nothing here: only "Regresar atras" closes it.
    <Dialog visible={visible} onClose={() => undefined} accessibilityLabel={ACTIVE_TITLE}>
      <Text style={styles.title} accessibilityRole="header">
        {ACTIVE_TITLE}
      </Text>
      {plan.imagen ? (
        <Image
          source={{ uri: plan.imagen }}
          style={styles.picture}
          contentFit="cover"
          accessibilityLabel={plan.nombre}
        />
      ) : (
        <View style={[styles.picture, styles.noPicture]}>
          <Text style={styles.noPictureText}>Imagen no disponible</Text>
        </View>
      )}
      <Text style={styles.planName}>{plan.nombre}</Text>
      <Text style={styles.description}>{plan.descripcion}</Text>
      <Text style={styles.price}>{`$${String(plan.precio ?? '')}`}</Text>
      <Text style={styles.valid}>{`Válido hasta: ${expiryText(subscription.fecha_expiracion)}`}</Text>
      <Button title="Regresar atras" onPress={onBack} style={styles.back} />
    </Dialog>
  );
}

/**
 * The chevron is the right arrow turned by 90 degrees, which makes it point down. `noPicture` adds
 * only the centring and relies on `picture` coming before it in the style array for size and
 * background.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
    paddingHorizontal: 2,
  },
  chevron: { transform: [{ rotate: '90deg' }] },
  countryText: { color: colors.COLORTITLE, fontFamily: fonts.RobotoRegular, fontSize: 16 },
  footer: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 24, backgroundColor: colors.WHITE },
  title: { color: colors.PRIMARY, fontFamily: fonts.RobotoBold, fontSize: 21, textAlign: 'center', marginBottom: 16 },
  picture: { width: '100%', height: 150, borderRadius: 14, marginBottom: 14, backgroundColor: colors.SECONDARY_PALE },
  noPicture: { alignItems: 'center', justifyContent: 'center' },
  noPictureText: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoItalic, fontSize: 14 },
  planName: { color: colors.COLORTITLE, fontFamily: fonts.RobotoBold, fontSize: 19, textAlign: 'center' },
  description: {
    color: colors.DARK_GRAY,
    fontFamily: fonts.RobotoRegular,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 4,
  },
  price: {
    color: colors.SECONDARY_DEEP,
    fontFamily: fonts.RobotoBold,
    fontSize: 24,
    textAlign: 'center',
    marginTop: 12,
  },
  valid: { color: colors.COLORTITLE, fontFamily: fonts.RobotoMedium, fontSize: 14, textAlign: 'center', marginTop: 6 },
  back: { marginTop: 20 },
});
