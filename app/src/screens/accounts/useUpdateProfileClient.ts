import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useFormik } from 'formik';
import { useState } from 'react';
import * as yup from 'yup';

import Toast from '@/components/toast';
import type { GeneralParamList } from '@/app/navigation/routes';
import { updateUser } from '@/services/accountService';
import { failureText } from '@/services/apiClient';
import type { User } from '@/services/accountTypes';
import { sessionStore } from '@/stores/sessionStore';
import { logger } from '@/utils/logger';
import { personRules, toPersonFields, type PersonValues } from './personRules';
import { useOneRequest } from './useOneRequest';

export type ProfileValues = PersonValues;

const profileSchema = yup.object(personRules);

const pad = (n: number) => String(n).padStart(2, '0');

/** The stored birth date as "YYYY-MM-DD" on the UTC calendar, or "" when it is missing or no date. */
function utcDateText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return `${String(date.getUTCFullYear()).padStart(4, '0')}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function initialProfileValues(user: User | undefined): ProfileValues {
  return {
    name: textOf(user?.nombres),
    lastName: textOf(user?.apellidos),
    phone: textOf(user?.celular),
    typeId: textOf(user?.tipo_documento),
    id: textOf(user?.numero_documento),
    birthDate: utcDateText(user?.fecha_nacimiento),
  };
}

/** Where the calendar starts composing: the held birth date, else today. */
function calendarStart(dateText: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateText);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12) : undefined;
}

const SAVE_FAILED = '500 -  Internal server error';

export function useUpdateProfileClient() {
  const navigation = useNavigation<NativeStackNavigationProp<GeneralParamList>>();
  const [saving, setSaving] = useState(false);
  // Enter pressed twice, or a double tap, comes before the busy button is drawn: one save only.
  const { run } = useOneRequest<'save'>();
  // Read once per opening: the form edits the copy held at sign-in.
  const [initialValues] = useState(() => initialProfileValues(sessionStore.get().user));
  const [calendarValue] = useState(() => calendarStart(initialValues.birthDate));

  const save = async (values: ProfileValues) => {
    setSaving(true);
    try {
      const fields = toPersonFields(values);
      await updateUser(sessionStore.get().userId ?? '', fields);
      // The stored user feeds the drawer and this form's next opening: keep it in step with what was saved.
      await sessionStore.setSession({ user: { ...sessionStore.get().user, ...fields } });
      Toast.show({
        type: 'success',
        text1: 'Usuario actualizado correctamente',
        position: 'top',
        visibilityTime: 5000,
      });
      // Back to the profile below when there is one; it fetches the saved record as it shows.
      navigation.navigate('MyProfile', undefined, { pop: true });
    } catch (error) {
      logger.error('Error al actualizar el usuario:', error);
      Toast.show({ type: 'danger', text1: failureText(error, SAVE_FAILED), position: 'top', visibilityTime: 5000 });
    } finally {
      setSaving(false);
    }
  };

  const form = useFormik<ProfileValues>({ initialValues, validationSchema: profileSchema, onSubmit: save });

  return { form, saving, calendarValue, submit: () => void run('save', form.submitForm) };
}
