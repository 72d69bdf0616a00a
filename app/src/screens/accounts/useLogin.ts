import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useFormik } from 'formik';
import { useEffect, useState } from 'react';
import Toast from 'react-native-toast-message';
import * as yup from 'yup';

import type { AuthParamList } from '@/app/navigation/routes';
import { INACTIVE_USER, UNREGISTERED_EMAIL, WRONG_PASSWORD } from '@/services/accountErrors';
import { LoginRequest, type Credentials } from '@/services/accountService';
import { failureText } from '@/services/apiClient';
import { PASSWORD_MESSAGES, passwordField } from '@/services/passwordRules';
import { startPushRegistration } from '@/services/pushNotifications';
import { sessionStore } from '@/stores/sessionStore';
import { showAlert } from '@/utils/alert';
import { logger } from '@/utils/logger';
import { emailField } from './personRules';

export type LoginValues = { correo: string; contraseña: string };

const loginSchema = yup.object({
  correo: emailField('¡El correo es requerido!', 'Introduzca un correo valido'),
  contraseña: passwordField(PASSWORD_MESSAGES.signIn),
});

const UNEXPECTED = 'Error inesperado, ponte en contacto con el soporte de la aplicación';

function loginErrorText(error: unknown): string {
  if (error instanceof WRONG_PASSWORD) return 'Contraseña incorrecta';
  if (error instanceof UNREGISTERED_EMAIL) return 'Correo no registrado';
  if (error instanceof INACTIVE_USER) return 'El usuario no ha sido activado, revice su correo electronico';
  return failureText(error, UNEXPECTED);
}

export function useLogin() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthParamList>>();
  const [showPassword, setShowPassword] = useState(false);
  const [loading, setLoading] = useState(false);
  const [chooserOpen, setChooserOpen] = useState(false);

  useEffect(() => startPushRegistration(), []);

  const signIn = async ({ correo, contraseña }: LoginValues) => {
    setLoading(true);
    try {
      const stored = await sessionStore.getSession();
      const credentials: Credentials = { correo, password: contraseña };
      if (stored?.tokenNotifications) credentials.device_token = stored.tokenNotifications;
      // Checked against the contract already: an answer without token and user never gets here.
      const answer = await LoginRequest(credentials);
      void sessionStore.setSession(answer);
      Toast.show({
        type: 'success',
        text1: 'Usuario logueado correctamente, ¡Bienvenido!',
        position: 'top',
        visibilityTime: 5000,
      });
    } catch (error) {
      logger.error('Error al iniciar sesión:', error);
      Toast.show({ type: 'danger', text1: loginErrorText(error), position: 'top', visibilityTime: 3000 });
    } finally {
      setLoading(false);
    }
  };

  const form = useFormik<LoginValues>({
    initialValues: { correo: '', contraseña: '' },
    validationSchema: loginSchema,
    validateOnMount: true,
    onSubmit: signIn,
  });

  const errorOf = (field: keyof LoginValues) =>
    form.touched[field] || form.submitCount > 0 ? form.errors[field] : undefined;

  return {
    form,
    errorOf,
    loading,
    showPassword,
    togglePassword: () => setShowPassword((shown) => !shown),
    chooserOpen,
    openChooser: () => setChooserOpen(true),
    closeChooser: () => setChooserOpen(false),
    dismissChooser: () => {
      setChooserOpen(false);
      showAlert('Modal has been closed.');
    },
    chooseCustomer: () => {
      setChooserOpen(false);
      navigation.navigate('Register');
    },
    chooseProvider: () => {
      setChooserOpen(false);
      navigation.navigate('RegisterPrestador');
    },
    openRecover: () => navigation.navigate('Recover'),
  };
}
