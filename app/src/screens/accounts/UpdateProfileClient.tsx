import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';

import { Button } from '../../components/Button';
import { ComboBox } from '../../components/form/ComboBox';
import { DateField } from '../../components/form/DateField';
import { customerDocumentTypes, labelOf } from '../../components/form/documentTypes';
import { fieldProps, pickProps } from '../../components/form/fieldProps';
import { Input } from '../../components/form/Input';
import { colors, fonts } from '../../theme/theme';
import { useUpdateProfileClient } from './useUpdateProfileClient';

const PLACEHOLDER = 'Escribir';

export function UpdateProfileClient() {
  const { form, saving, calendarValue, submit } = useUpdateProfileClient();
  // The date field is read-only: a picked date is what marks it visited.
  const birthDate = fieldProps(form, 'birthDate');
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          Editar Mis Datos
        </Text>
        <Input title="Nombres" icon="user" placeholder={PLACEHOLDER} {...fieldProps(form, 'name')} />
        <Input title="Apellidos" placeholder={PLACEHOLDER} {...fieldProps(form, 'lastName')} />
        <Input
          title="Numeró de telefono"
          icon="phone"
          placeholder={PLACEHOLDER}
          keyboardType="numeric"
          {...fieldProps(form, 'phone')}
        />
        <ComboBox
          title="Tipo de documento"
          icon="typeId"
          items={customerDocumentTypes}
          selectedValue={labelOf(customerDocumentTypes, form.initialValues.typeId)}
          {...pickProps(form, 'typeId')}
          error={form.touched.typeId ? form.errors.typeId : undefined}
        />
        <Input
          title="Numeró del documento"
          placeholder={PLACEHOLDER}
          keyboardType="numeric"
          {...fieldProps(form, 'id')}
        />
        <DateField
          title="Fecha de nacimiento"
          icon="date"
          calendarValue={calendarValue}
          value={birthDate.value}
          error={birthDate.error}
          touched={birthDate.touched}
          onChangeText={(text) => {
            void form.setFieldTouched('birthDate', true, false);
            birthDate.onChangeText(text);
          }}
        />
        <Button title={saving ? 'GUARDANDO...' : 'GUARDAR CAMBIOS'} busy={saving} onPress={submit} style={styles.submit} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  content: { padding: 24, paddingBottom: 40 },
  heading: { color: colors.SECONDARY, fontFamily: fonts.RobotoBold, fontSize: 20, marginBottom: 22 },
  submit: { marginTop: 8 },
});
