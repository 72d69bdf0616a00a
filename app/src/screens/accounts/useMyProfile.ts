import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';

import type { GeneralParamList } from '@/app/navigation/routes';
import { getUserDetails } from '@/services/accountService';
import { ROLE_CUSTOMER, type User } from '@/services/accountTypes';
import { useSessionStore } from '@/stores/sessionStore';
import { shownUtcDay } from '@/utils/dateText';
import { logger } from '@/utils/logger';

const roleText = (rol: string | undefined) => (rol === ROLE_CUSTOMER ? 'Cliente' : 'Prestador de servicio');

export function useMyProfile() {
  const navigation = useNavigation<NativeStackNavigationProp<GeneralParamList>>();
  const userId = useSessionStore((s) => s.session.userId);
  const rol = useSessionStore((s) => s.session.user?.rol);
  const [user, setUser] = useState<User | undefined>(undefined);

  // Every return to the screen shows the backend's copy afresh, so an edit
  // saved on the next screen is seen on coming back.
  useFocusEffect(
    useCallback(() => {
      if (userId === undefined) return;
      getUserDetails(userId)
        .then((answer) => setUser(typeof answer === 'object' && answer !== null ? answer : undefined))
        .catch((error: unknown) => logger.error('Error al encontrar al usuario:', error));
    }, [userId]),
  );

  return {
    user,
    role: roleText(rol),
    // Written as the date fields write it, so the sign-up, this screen and its edit form agree.
    birthDate: shownUtcDay(user?.fecha_nacimiento),
    openChangePassword: () => navigation.navigate('ChangePassword'),
    openEdit: () => navigation.navigate('UpdateProfileClient'),
  };
}
