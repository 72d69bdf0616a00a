import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChangePasswordLogin } from '@/screens/accounts/ChangePasswordLogin';
import { Code } from '@/screens/accounts/Code';
import { Login } from '@/screens/accounts/Login';
import { Recover } from '@/screens/accounts/Recover';
import { Register } from '@/screens/accounts/Register';
import { RegisterNatural } from '@/screens/accounts/registerNatural/RegisterNatural';
import { Header } from '../headers/Header';
import type { AuthParamList } from './routes';

const Stack = createNativeStackNavigator<AuthParamList>();

const TITLES: Record<Exclude<keyof AuthParamList, 'Login'>, string> = {
  Register: 'Únete a Zalu',
  RegisterPrestador: 'Datos Personales',
  Recover: 'Ayuda para iniciar sesión',
  Code: '',
  RecorverPasswordLogin: 'Nueva Contraseña',
};

export function AuthRouter() {
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={({ route }) => ({
        header: () => <Header title={TITLES[route.name as keyof typeof TITLES]} routeName={route.name} />,
      })}
    >
      <Stack.Screen name="Login" component={Login} options={{ headerShown: false }} />
      <Stack.Screen name="Register" component={Register} />
      <Stack.Screen name="RegisterPrestador" component={RegisterNatural} />
      <Stack.Screen name="Recover" component={Recover} />
      <Stack.Screen name="Code" component={Code} />
      <Stack.Screen name="RecorverPasswordLogin" component={ChangePasswordLogin} />
    </Stack.Navigator>
  );
}
