import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import Toast from '@/components/toast';
import { useAreaSight } from '@/app/areaShown';
import { loadDeferred } from '@/app/navigation/loadDeferred';
import type { AuthParamList } from '@/app/navigation/routes';
import type { Credentials } from '@/services/accountService';
import { sessionStore } from '@/stores/sessionStore';
import { showAlert } from '@/utils/alert';
import { logger } from '@/utils/logger';
import { useEnterChain } from '@/components/form/useEnterChain';
import { useLoginForm } from './useLoginForm';

export type LoginValues = { correo: string; contraseña: string };

export const UNEXPECTED = 'Error inesperado, ponte en contacto con el soporte de la aplicación';

export function useLogin() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthParamList>>();
  const [showPassword, setShowPassword] = useState(false);
  const [loading, setLoading] = useState(false);
  const [chooserOpen, setChooserOpen] = useState(false);

  // The push service's library is not needed to draw the form: registration starts once it arrives,
  // and only once the screen shows (the router may draw it beneath the splash).
  const area = useAreaSight();
  useEffect(
    () =>
      area.whenShown(() => {
        let stop: (() => void) | undefined;
        let live = true;
        loadDeferred().then(
          (module) => {
            if (live) stop = module.startPushRegistration();
          },
          () => undefined,
        );
        return () => {
          live = false;
          stop?.();
        };
      }),
    [area],
  );

  const signIn = async ({ correo, contraseña }: LoginValues) => {
    setLoading(true);
    try {
      const stored = await sessionStore.getSession();
      const credentials: Credentials = { correo, password: contraseña };
      if (stored?.tokenNotifications) credentials.device_token = stored.tokenNotifications;
      // Checked against the contract already: an answer without token and user never gets here.
      const { LoginRequest } = await loadDeferred();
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
      const text = await loadDeferred().then(
        (module) => module.loginErrorText(error),
        () => UNEXPECTED,
      );
      Toast.show({ type: 'danger', text1: text, position: 'top', visibilityTime: 3000 });
    } finally {
      setLoading(false);
    }
  };

  const form = useLoginForm<LoginValues>({
    initialValues: { correo: '', contraseña: '' },
    // The rules (yup and the contract's zod checks) come with the rest of the app, not with the form.
    // Without them the form still sends, and the sign-in tells what failed.
    validate: (values) =>
      loadDeferred().then(
        (module) => module.loginErrors(values),
        () => ({}),
      ),
    onSubmit: signIn,
  });

  // Enter and the button share one send: a second one while the first is on its way does nothing.
  const sending = useRef(false);
  const submit = () => {
    if (sending.current) return;
    sending.current = true;
    void form.handleSubmit().finally(() => {
      sending.current = false;
    });
  };
  const [correoEnter, passwordEnter] = useEnterChain([form.values.correo, form.values.contraseña], submit);

  const errorOf = (field: keyof LoginValues) =>
    form.touched[field] || form.submitCount > 0 ? form.errors[field] : undefined;

  return {
    form,
    submit,
    enter: { correo: correoEnter, contraseña: passwordEnter },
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
