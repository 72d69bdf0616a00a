/*
 * Builds the drawer's rows as plain data, leaving the drawing and the press handling to the
 * component that reads them. Array order is screen order, and the user's role is the only input
 * that changes the result.
 */
import type { User } from '@/services/accountTypes';
import { ROLE_CUSTOMER, ownListingsTitle } from '@/services/accountTypes';
import type { IconName } from '@/theme/icons';
import type { MainRoute } from '../navigation/routes';

/**
 * The kind tells the shapes apart: only a route has a destination, and a separator has nothing to
 * show or press.
 */
export type MenuEntry =
  | { kind: 'route'; text: string; icon: IconName; route: MainRoute; iconColor?: 'secondary' | 'black' }
  | { kind: 'separator' }
  | { kind: 'signOut'; text: string; icon: IconName };

/** The drawer's entries for the signed-in user; customers ("1") get other wording and no memberships. */
export function menuEntries(user: User | undefined): MenuEntry[] {
  // With no user this is false, so the list then includes memberships.
  const customer = user?.rol === ROLE_CUSTOMER;
  const entries: MenuEntry[] = [
    { kind: 'route', text: 'Inicio', icon: 'home', route: 'Home' },
    { kind: 'route', text: 'Favoritos', icon: 'favorites', route: 'Favorite' },
    { kind: 'route', text: 'Servicios', icon: 'service', route: 'Services' },
    { kind: 'route', text: ownListingsTitle(user?.rol), icon: 'service', route: 'MyServices' },
    { kind: 'separator' },
    { kind: 'route', text: 'Perfil', icon: 'profileDrawer', route: 'MyProfile' },
    { kind: 'route', text: 'Ajustes', icon: 'settings', route: 'UpdateProfileClient' },
    { kind: 'route', text: 'Terminos y condiciones', icon: 'termsandConditions', route: 'T&C' },
  ];
  // Pushed at this point to land between the terms and the chat: 8 + 1 + 2 = 11 entries, or 10 for
  // a customer.
  if (!customer) {
    entries.push({ kind: 'route', text: 'Membresías', icon: 'paymentIcon', route: 'payment', iconColor: 'secondary' });
  }
  entries.push(
    { kind: 'route', text: 'Chat', icon: 'chatIcon', route: 'ChatList', iconColor: 'black' },
    { kind: 'signOut', text: 'Salir', icon: 'close' },
  );
  return entries;
}
