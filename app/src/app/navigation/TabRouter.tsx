/*
 * Puts GeneralRouter, the drawer's single route, inside a side drawer whose content is MenuItems.
 * The drawer's own header is off because the screens of the inner stack bring theirs; with both
 * on, two bands would be stacked.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { MenuItems } from '../drawer/MenuItems';
import { GeneralRouter } from './GeneralRouter';
import type { DrawerParamList } from './routes';

const Drawer = createDrawerNavigator<DrawerParamList>();

/** The signed-in area: a side drawer around the main stack. Its gestures live here, with it. */
export function TabRouter() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <Drawer.Navigator
        screenOptions={{ headerShown: false, drawerStyle: { width: '85%' } }}
        drawerContent={(props) => <MenuItems {...props} />}
      >
        <Drawer.Screen name="General" component={GeneralRouter} />
      </Drawer.Navigator>
    </GestureHandlerRootView>
  );
}

/**
 * The gesture root must fill the screen, since the drawer inside takes its size from it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
});
