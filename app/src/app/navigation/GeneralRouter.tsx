/*
 * Builds the main stack from one table, `ROUTES`, which gives each route its screen, its kind of
 * header and, for some, an identity taken from its parameters. `GeneralRouter` turns every entry
 * into a stack screen, and `headerFor` turns the header kind into the function the navigator calls
 * to draw it. Adding a route means adding it to `GeneralParamList` and to the table; the rendering
 * code stays as it is.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { ChangePassword } from '@/screens/accounts/ChangePassword';
import { MyProfile } from '@/screens/accounts/MyProfile';
import { UpdateProfileClient } from '@/screens/accounts/UpdateProfileClient';
import { ChatList } from '@/screens/chat/ChatList';
import { ChatPosts } from '@/screens/chat/ChatPosts';
import { CardDetail } from '@/screens/listings/CardDetail';
import { Favorite } from '@/screens/listings/Favorite';
import { Home } from '@/screens/listings/Home';
import { MyServices } from '@/screens/listings/MyServices';
import { NotFound } from '@/screens/NotFound';
import { Profile } from '@/screens/listings/Profile';
import { Services } from '@/screens/listings/Services';
import { StepInfo } from '@/screens/payments/StepInfo';
import { StepPayment } from '@/screens/payments/StepPayment';
import { TyC } from '@/screens/payments/TyC';
import { DrawerHeader } from '../headers/DrawerHeader';
import { Header } from '../headers/Header';
import { HeaderHome } from '../headers/HeaderHome';
import type { GeneralParamList, MainRoute } from './routes';
import { screenGuard } from './screenGuard';

const Stack = createNativeStackNavigator<GeneralParamList>();
/**
 * A screen that fails to draw leads back to `Home`, so this has to match the stack's
 * `initialRouteName`.
 */
const guardedScreen = screenGuard('Home');

/**
 * The `kind` field decides which other fields exist: a home header must have a title, a plain one
 * may leave it out, and a drawer header takes none.
 */
type HeaderKind =
  { kind: 'drawer' } | { kind: 'plain'; title?: string; dots?: boolean } | { kind: 'home'; title: string };

// How one route of the main stack is drawn: its screen, header and identity in the stack.
type MainScreenEntry = {
  component: ComponentType<object>;
  header: HeaderKind;
  /**
   * Routes that show one record among many set this, so that the stack can tell two entries of the
   * same screen apart.
   */
  getId?: (params: Record<string, unknown> | undefined) => string | undefined;
};

/**
 * Turns a parameter into a stack identity. `idOf('receiverId')` gives "4" for both 4 and "4", so a
 * number and its text form count as the same conversation. A missing parameter gives undefined,
 * which means no identity, rather than the text "undefined".
 */
const idOf = (key: string) => (params: Record<string, unknown> | undefined) =>
  params?.[key] === undefined ? undefined : String(params[key]);

// Screens of later features stay honest placeholders until they are built.
const ROUTES: Record<MainRoute, MainScreenEntry> = {
  Home: { component: Home, header: { kind: 'drawer' } },
  Favorite: { component: Favorite, header: { kind: 'drawer' } },
  Services: { component: Services, header: { kind: 'drawer' } },
  MyServices: { component: MyServices, header: { kind: 'drawer' } },
  MyProfile: { component: MyProfile, header: { kind: 'plain', title: 'Perfil' } },
  Settings: { component: Home, header: { kind: 'drawer' } },
  'T&C': { component: TyC, header: { kind: 'drawer' } },
  payment: { component: StepInfo, header: { kind: 'plain', title: 'Metodos de pago' } },
  stepPayment: { component: StepPayment, header: { kind: 'plain', title: 'Metodos de pago' } },
  ChatList: { component: ChatList, header: { kind: 'drawer' } },
  ChangePassword: { component: ChangePassword, header: { kind: 'plain', title: 'ChangePassword' } },
  ChatPosts: { component: ChatPosts, header: { kind: 'plain', dots: true }, getId: idOf('receiverId') },
  UpdateProfileClient: { component: UpdateProfileClient, header: { kind: 'plain', title: 'Ajustes' } },
  CardDetail: { component: CardDetail, header: { kind: 'home', title: 'Servicio' }, getId: idOf('id') },
  Profile: { component: Profile, header: { kind: 'plain', title: 'Perfil', dots: true }, getId: idOf('id_user') },
  NotFound: { component: NotFound, header: { kind: 'drawer' } },
};

/**
 * Returns a function for the navigator to call, not a drawn header. A new kind needs its own case:
 * without one the result is undefined, and the stack would draw its default header.
 */
function headerFor(header: HeaderKind): NativeStackNavigationOptions['header'] {
  switch (header.kind) {
    case 'drawer':
      return function DrawerKindHeader() {
        return <DrawerHeader />;
      };
    case 'home':
      return function HomeKindHeader({ route }) {
        return <HeaderHome title={header.title} routeName={route.name} favorite={false} />;
      };
    case 'plain':
      return function PlainKindHeader({ route, options }) {
        // A screen that names itself (the conversation, by its partner's record) goes first.
        const param = (route.params as { title?: string } | undefined)?.title;
        // The first title that is not missing wins: the screen's own option, then the table's,
        // then the route parameter. `ChatPosts` has none in the table, so it shows the `title`
        // parameter until the screen sets one, and the route name if there is neither. `Profile`
        // has "Perfil" in the table, so a parameter would not replace it.
        return <Header title={options.title ?? header.title ?? param} routeName={route.name} dots={header.dots} />;
      };
  }
}

export function GeneralRouter() {
  return (
    <Stack.Navigator initialRouteName="Home" screenLayout={guardedScreen}>
      {(Object.keys(ROUTES) as MainRoute[]).map((name) => {
        // The order of the table does not decide which screen opens first; `initialRouteName`
        // does.
        const entry = ROUTES[name];
        // Only the home kind has a transparent header, which lets the screen's content reach under
        // the gradient. The other kinds take up their own space above the content.
        return (
          <Stack.Screen
            key={name}
            name={name}
            component={entry.component}
            getId={
              entry.getId ? ({ params }) => entry.getId?.(params as Record<string, unknown> | undefined) : undefined
            }
            options={{ header: headerFor(entry.header), headerTransparent: entry.header.kind === 'home' }}
          />
        );
      })}
    </Stack.Navigator>
  );
}
