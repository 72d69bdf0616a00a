import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';

import type { GeneralParamList } from '@/app/navigation/routes';
import { getUserDetails } from '@/services/accountService';
import { ROLE_CUSTOMER, type User } from '@/services/accountTypes';
import { useSessionStore } from '@/stores/sessionStore';
import { logger } from '@/utils/logger';

/**
 * The birth date in the device's short date form. Read on the UTC calendar:
 * the backend keeps a bare day ("1992-04-18"), which JavaScript reads as UTC
 * midnight, and local reading would show the day before in Colombia.
 */
function birthDateText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString(undefined, { timeZone: 'UTC' });
}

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
    birthDate: birthDateText(user?.fecha_nacimiento),
    openChangePassword: () => navigation.navigate('ChangePassword'),
    openEdit: () => navigation.navigate('UpdateProfileClient'),
  };
}
