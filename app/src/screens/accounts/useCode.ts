import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import Toast from 'react-native-toast-message';

import type { AuthParamList } from '../../app/navigation/routes';
import { VerifyTokenP } from '../../services/accountService';
import { logger } from '../../utils/logger';
import { emptyCells } from './codeCells/cellInput';
import { sendRecoveryCode } from './useRecover';

const danger = (text: string) => Toast.show({ type: 'danger', text1: text, position: 'top', visibilityTime: 5000 });

export function useCode() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthParamList>>();
  const { email } = useRoute<RouteProp<AuthParamList, 'Code'>>().params;
  const [cells, setCells] = useState(emptyCells);
  // Sent as typed: a short code goes as it is and the backend judges it.
  const code = cells.join('');

  const confirm = async () => {
    if (code === '') {
      danger('El código no puede estar vacío');
      return;
    }
    try {
      await VerifyTokenP({ correo: email, token: code });
      Toast.show({ type: 'success', text1: 'Enviado Correctamente', position: 'top', visibilityTime: 5000 });
      setCells(emptyCells());
      navigation.navigate('RecorverPasswordLogin', { email });
    } catch (error) {
      logger.error('Error al encontrar el usuario:', error);
      danger('Error código inválido');
    }
  };

  return {
    email,
    cells,
    setCells,
    confirm,
    resend: () => void sendRecoveryCode(email),
  };
}
