/*
 * Draws the step that collects the email, the password and its confirmation. The form, the two
 * visibility flags and the move onward come from useStepThree; this component keeps no state of
 * its own.
 */
import { Button } from '@/components/Button';
import { Input } from '@/components/form/Input';
import { fieldProps } from '@/components/form/fieldProps';
import { PasswordInput } from '@/components/form/PasswordInput';
import { useEnterChain } from '@/components/form/useEnterChain';
import { StepScreen, stepStyles } from './StepScreen';
import { useStepThree } from './useStepThree';

export function StepThree() {
  const { form, canGoOn, next, passwordShown, confirmShown, togglePassword, toggleConfirm } = useStepThree();
  // The order of these values ties each input to its Enter props: enter[0] is the email, enter[1]
  // the password, enter[2] the confirmation. Moving or adding one means changing the indexes below
  // too.
  const { email, password, confirm } = form.values;
  // Enter goes on only when the button would.
  const enter = useEnterChain([email, password, confirm], () => canGoOn && next());
  // In each input fieldProps is spread last, so a prop it returns replaces one of the same name
  // set above it.
  return (
    <StepScreen step={3}>
      <Input
        title="Correo electrónico"
        icon="user"
        placeholder="Escribir"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        {...enter[0]}
        {...fieldProps(form, 'email')}
      />
      <PasswordInput
        title="Contraseña"
        icon="password"
        placeholder="Escribir"
        shown={passwordShown}
        onToggle={togglePassword}
        {...enter[1]}
        {...fieldProps(form, 'password')}
      />
      <PasswordInput
        title="Confirmar contraseña"
        icon="password"
        placeholder="Escribir"
        shown={confirmShown}
        onToggle={toggleConfirm}
        {...enter[2]}
        {...fieldProps(form, 'confirm')}
      />
      <Button title="Siguiente" onPress={next} disabled={!canGoOn} style={stepStyles.next} />
    </StepScreen>
  );
}
