/*
 * Draws the third wizard step, which asks for the e-mail address and a password typed twice. The
 * values and the way onward come from useStepThree; the inputs are bound to its form by field
 * name.
 */
import { Button } from '@/components/Button';
import { Input } from '@/components/form/Input';
import { fieldProps } from '@/components/form/fieldProps';
import { PasswordInput } from '@/components/form/PasswordInput';
import { StepScreen, stepStyles } from './StepScreen';
import { useStepThree } from './useStepThree';

export function StepThree() {
  // The two password inputs have separate shown flags and toggles, so revealing one needn't reveal
  // the other. The field names passed to fieldProps must match keys of this form.
  const { form, canGoOn, next, passwordShown, confirmShown, togglePassword, toggleConfirm } = useStepThree();
  return (
    <StepScreen step={3}>
      <Input
        title="Correo electrónico"
        icon="user"
        placeholder="Escribir"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        {...fieldProps(form, 'email')}
      />
      <PasswordInput
        title="Contraseña"
        icon="password"
        placeholder="Escribir"
        shown={passwordShown}
        onToggle={togglePassword}
        {...fieldProps(form, 'password')}
      />
      <PasswordInput
        title="Confirmar contraseña"
        icon="password"
        placeholder="Escribir"
        shown={confirmShown}
        onToggle={toggleConfirm}
        {...fieldProps(form, 'confirm')}
      />
      <Button title="Siguiente" onPress={next} disabled={!canGoOn} style={stepStyles.next} />
    </StepScreen>
  );
}
