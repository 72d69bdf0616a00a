import { createDrawerNavigator } from '@react-navigation/drawer';

import { MenuItems } from '../drawer/MenuItems';
import { GeneralRouter } from './GeneralRouter';
import type { DrawerParamList } from './routes';

const Drawer = createDrawerNavigator<DrawerParamList>();

/** The signed-in area: a side drawer around the main stack. */
export function TabRouter() {
  return (
    <Drawer.Navigator
      screenOptions={{ headerShown: false, drawerStyle: { width: '85%' } }}
      drawerContent={(props) => <MenuItems {...props} />}
    >
      <Drawer.Screen name="General" component={GeneralRouter} />
    </Drawer.Navigator>
  );
}
