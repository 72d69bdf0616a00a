/*
 * Lets a signed-in client edit their own data. `useUpdateProfileClient` owns the form and the
 * save, while this component passes them to the shared person fields, the date field and the
 * button. Enter in the person fields and the button both call `submit`.
 */
import { StyleSheet } from 'react-native';

import { Button } from '@/components/Button';
import { DateField } from '@/components/form/DateField';
import { customerDocumentTypes, labelOf } from '@/components/form/documentTypes';
import { fieldProps } from '@/components/form/fieldProps';
import { FormScreen } from '@/components/form/FormScreen';
import { PersonFields } from './PersonFields';
import { useUpdateProfileClient } from './useUpdateProfileClient';

export function UpdateProfileClient() {
  const { form, saving, calendarValue, submit } = useUpdateProfileClient();
  // The date field is read-only: a picked date is what marks it visited.
  const birthDate = fieldProps(form, 'birthDate');
  // `pickedType` comes from the initial values, so it names the document type held when the form
  // opened and does not follow later picks.
  return (
    <FormScreen heading="Editar Mis Datos">
      <PersonFields
        form={form}
        documentTypes={customerDocumentTypes}
        pickedType={labelOf(customerDocumentTypes, form.initialValues.typeId)}
        typeError={form.touched.typeId ? form.errors.typeId : undefined}
        onEnter={submit}
      />
      <DateField
        title="Fecha de nacimiento"
        icon="date"
        calendarValue={calendarValue}
        value={birthDate.value}
        error={birthDate.error}
        touched={birthDate.touched}
        onChangeText={(text) => {
          // Marks the field without validating, because the form still holds the old date at this
          // point. The change on the next line brings in the new text.
          void form.setFieldTouched('birthDate', true, false);
          birthDate.onChangeText(text);
        }}
      />
      <Button
        title={saving ? 'GUARDANDO...' : 'GUARDAR CAMBIOS'}
        busy={saving}
        onPress={submit}
        style={styles.submit}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 8 },
});
