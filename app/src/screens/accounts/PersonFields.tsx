import { ComboBox, type ComboBoxItem } from '@/components/form/ComboBox';
import { fieldProps, pickProps, type FieldForm } from '@/components/form/fieldProps';
import { Input } from '@/components/form/Input';
import { useEnterChain } from '@/components/form/useEnterChain';
import type { PersonValues } from './personRules';

const PLACEHOLDER = 'Escribir';

type PersonFieldsProps = {
  form: FieldForm<PersonValues>;
  documentTypes: readonly ComboBoxItem[];
  /** The label of the type shown as picked when the form opens. */
  pickedType?: string;
  /** The document type's message; some screens show none. */
  typeError?: string;
  /** What Enter does once every field is filled: the screen's main action. */
  onEnter: () => void;
};

/**
 * Names, phone and identity document as the profile edit and the wizard's
 * first step ask for them; each screen adds its own birth date field below.
 */
export function PersonFields({ form, documentTypes, pickedType, typeError, onEnter }: PersonFieldsProps) {
  const { name, lastName, phone, id } = form.values;
  const enter = useEnterChain([name, lastName, phone, id], onEnter);
  return (
    <>
      <Input title="Nombres" icon="user" placeholder={PLACEHOLDER} {...enter[0]} {...fieldProps(form, 'name')} />
      <Input title="Apellidos" placeholder={PLACEHOLDER} {...enter[1]} {...fieldProps(form, 'lastName')} />
      <Input
        title="Numeró de telefono"
        icon="phone"
        placeholder={PLACEHOLDER}
        keyboardType="numeric"
        {...enter[2]}
        {...fieldProps(form, 'phone')}
      />
      <ComboBox
        title="Tipo de documento"
        icon="typeId"
        items={documentTypes}
        selectedValue={pickedType}
        {...pickProps(form, 'typeId')}
        error={typeError}
      />
      <Input
        title="Numeró del documento"
        placeholder={PLACEHOLDER}
        keyboardType="numeric"
        {...enter[3]}
        {...fieldProps(form, 'id')}
      />
    </>
  );
}
