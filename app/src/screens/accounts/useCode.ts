/*
 * Checks the recovery code typed for an email and opens the new-password screen once the backend
 * accepts it. The cells are joined into one code on each render. Checking and resending go through
 * the same useOneRequest, so neither starts while the other is under way.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import Toast from '@/components/toast';
import type { AuthParamList } from '@/app/navigation/routes';
import { VerifyTokenP } from '@/services/accountService';
import { logger } from '@/utils/logger';
import { emptyCells } from './codeCells/cellInput';
import { useOneRequest } from './useOneRequest';
import { sendRecoveryCode } from './useRecover';
import { holdVerifiedCode } from './verifiedCode';

const danger = (text: string) => Toast.show({ type: 'danger', text1: text, position: 'top', visibilityTime: 5000 });

export function useCode() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthParamList>>();
  const { email } = useRoute<RouteProp<AuthParamList, 'Code'>>().params;
  const [cells, setCells] = useState(emptyCells);
  // One request at a time: a new code sent meanwhile would void the one being checked.
  const { running, busy, run } = useOneRequest<'confirm' | 'resend'>();
  // Sent as typed: a short code goes as it is and the backend judges it.
  const code = cells.join('');

  const check = async () => {
    try {
      await VerifyTokenP({ correo: email, token: code });
      Toast.show({ type: 'success', text1: 'Enviado Correctamente', position: 'top', visibilityTime: 5000 });
      // Must come before the navigation: the next screen reads the held code once, on its first
      // render, and refuses to save without it.
      holdVerifiedCode(email, code);
      // The screen stays in the stack, so coming back to it finds empty cells instead of the code
      // already used.
      setCells(emptyCells());
      navigation.navigate('RecorverPasswordLogin', { email });
    } catch (error) {
      logger.error('Error al encontrar el usuario:', error);
      danger('Error código inválido');
    }
  };

  const confirm = async () => {
    // True just when no cell holds anything; it returns before run, so no request is spent.
    if (code === '') {
      danger('El código no puede estar vacío');
      return;
    }
    await run('confirm', check);
  };

  return {
    email,
    cells,
    setCells,
    confirm,
    confirming: running === 'confirm',
    resending: running === 'resend',
    busy,
    // The boolean result is dropped, since sendRecoveryCode shows its own notice for success and
    // for failure.
    resend: () => void run('resend', () => sendRecoveryCode(email)),
  };
}
