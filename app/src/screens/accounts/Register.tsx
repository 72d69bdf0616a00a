/*
 * Lays out the customer sign-up form and leaves its state and rules to useRegister. Text fields
 * and passwords get their values and handlers from fieldProps, while the document type goes
 * through pickProps because it is chosen from a list. The terms acceptance is held apart from the
 * form's values and toggled by its own row. Everything ends in one submit action, and sending
 * changes both the button's label and its busy state.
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
import { useRegister } from './useRegister';

/**
 * The names given to fieldProps and pickProps are the form's own keys, so they must match those
 * used by useRegister exactly, including the capital in 'Confirm'.
 */
export function Register() {
  // The rest pattern gathers what is not named here into actions: the toggles and submit used
  // further down.
  const { form, accepted, sending, showPassword, showConfirm, ...actions } = useRegister();
  // The date field is never left, so only a submit marks it touched.
  const { onBlur: _dateIsNeverLeft, ...birthDate } = fieldProps(form, 'birthDate');
  // The ComboBox takes its value and error by hand next to pickProps. Its error is held back until
  // typeId is touched, so an untouched form does not open with a complaint. showPassword and
  // showConfirm are separate, so revealing one password leaves the other masked.
  return (
    <FormScreen>
      <Input
        title="Nombres"
        icon="user"
        placeholder="Juan Carlos"
        autoCapitalize="words"
        {...fieldProps(form, 'name')}
      />
      <Input
        title="Apellidos"
        icon="user"
        placeholder="Pérez Gómez"
        autoCapitalize="words"
        {...fieldProps(form, 'lastName')}
      />
      <Input
        title="Número de telefono"
        icon="phone"
        placeholder="Escribir"
        keyboardType="numeric"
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
        {...fieldProps(form, 'email')}
      />
      <PasswordInput
        title="Contraseña"
        icon="password"
        what="contraseña"
        shown={showPassword}
        onToggle={actions.togglePassword}
        {...fieldProps(form, 'password')}
      />
      <PasswordInput
        title="Confirmar contraseña"
        icon="password"
        what="confirmación"
        shown={showConfirm}
        onToggle={actions.toggleConfirm}
        {...fieldProps(form, 'Confirm')}
      />

      <TermsRow accepted={accepted} onToggle={actions.toggleAccepted} />

      <Button title={sending ? 'REGISTRANDO...' : 'REGISTRARME'} busy={sending} onPress={actions.submit} />
    </FormScreen>
  );
}
