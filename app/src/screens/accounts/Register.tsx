/*
 * Lays out the customer sign-up form and holds no state of its own: values, errors, acceptance and
 * the busy flag come from `useRegister`. Typed or picked values go into the form through the props
 * built by `fieldProps` and `pickProps`, and return as the next render's values. The button and
 * the Enter chain are given the same `submit`, so both take one path. Text fields take their Enter
 * behaviour by position, which ties the order of the JSX to the order of an array.
 */
import { Button } from '@/components/Button';
import { ComboBox } from '@/components/form/ComboBox';
import { DateField } from '@/components/form/DateField';
import { customerDocumentTypes } from '@/components/form/documentTypes';
import { fieldProps, pickProps } from '@/components/form/fieldProps';
import { FormScreen } from '@/components/form/FormScreen';
import { Input } from '@/components/form/Input';
import { PasswordInput } from '@/components/form/PasswordInput';
import { TermsRow } from '@/components/form/TermsRow';
import { useEnterChain } from '@/components/form/useEnterChain';
import { useRegister } from './useRegister';

export function Register() {
  // The rest object gathers the functions the screen calls: `submit` and the toggles for the two
  // passwords and the terms.
  const { form, accepted, sending, showPassword, showConfirm, ...actions } = useRegister();
  // The date field is never left, so only a submit marks it touched.
  const { onBlur: _dateIsNeverLeft, ...birthDate } = fieldProps(form, 'birthDate');
  const { name, lastName, phone, id, email, password, Confirm } = form.values;
  // The text fields only: the pick lists and the date are chosen, not typed.
  const enter = useEnterChain([name, lastName, phone, id, email, password, Confirm], actions.submit);
  // Each `enter[n]` must match its value's place in the array above. The document number takes
  // `enter[3]` straight after the phone's `enter[2]`, since the pick list between them has no
  // entry. A text field added or moved has to change both places, or Enter would go to the wrong
  // field. `fieldProps` is spread last, so it wins where both supply the same prop.
  return (
    <FormScreen>
      <Input
        title="Nombres"
        icon="user"
        placeholder="Juan Carlos"
        autoCapitalize="words"
        {...enter[0]}
        {...fieldProps(form, 'name')}
      />
      <Input
        title="Apellidos"
        icon="user"
        placeholder="Pérez Gómez"
        autoCapitalize="words"
        {...enter[1]}
        {...fieldProps(form, 'lastName')}
      />
      <Input
        title="Número de telefono"
        icon="phone"
        placeholder="Escribir"
        keyboardType="numeric"
        {...enter[2]}
        {...fieldProps(form, 'phone')}
      />
      <ComboBox
        title="Tipo de documento"
        icon="typeId"
        items={customerDocumentTypes}
        selectedValue={form.values.typeId}
        {...pickProps(form, 'typeId')}
        error={form.touched.typeId ? form.errors.typeId : undefined}
      />
      <Input
        title="Número de documento"
        icon="typeId"
        placeholder="1234567890"
        keyboardType="numeric"
        {...enter[3]}
        {...fieldProps(form, 'id')}
      />
      <DateField title="Fecha de nacimiento" icon="date" minusDate={18} {...birthDate} />
      <Input
        title="Correo electrónico"
        icon="mail"
        placeholder="ejemplo@correo.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        {...enter[4]}
        {...fieldProps(form, 'email')}
      />
      <PasswordInput
        title="Contraseña"
        icon="password"
        what="contraseña"
        shown={showPassword}
        onToggle={actions.togglePassword}
        {...enter[5]}
        {...fieldProps(form, 'password')}
      />
      <PasswordInput
        title="Confirmar contraseña"
        icon="password"
        what="confirmación"
        shown={showConfirm}
        onToggle={actions.toggleConfirm}
        {...enter[6]}
        {...fieldProps(form, 'Confirm')}
      />

      <TermsRow accepted={accepted} onToggle={actions.toggleAccepted} />

      <Button title={sending ? 'REGISTRANDO...' : 'REGISTRARME'} busy={sending} onPress={actions.submit} />
    </FormScreen>
  );
}
