/*
 * Declares which routes exist and what parameters each one takes, so that navigators, the address
 * configuration and `navigate` calls are checked against the same names.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { RegisterNaturalParamList } from '@/screens/accounts/registerNatural/providerRecord';

export type AuthParamList = {
  Login: undefined;
  Register: undefined;
  RegisterPrestador: NavigatorScreenParams<RegisterNaturalParamList> | undefined;
  Recover: undefined;
  /**
   * The e-mail is required, yet addresses never carry it, so an address for this step opens
   * `Recover` instead.
   */
  Code: { email: string };
  RecorverPasswordLogin: { email: string };
};

export type GeneralParamList = {
  Home: undefined;
  Favorite: undefined;
  Services: undefined;
  MyServices: undefined;
  MyProfile: undefined;
  Settings: undefined;
  'T&C': undefined;
  payment: undefined;
  stepPayment: undefined;
  ChatList: undefined;
  ChangePassword: undefined;
  ChatPosts: { receiverId: number | string; title?: string; uri?: string };
  UpdateProfileClient: undefined;
  CardDetail: { id: number };
  Profile: { id_user: number | string };
  NotFound: undefined;
};

export type DrawerParamList = {
  General: NavigatorScreenParams<GeneralParamList> | undefined;
};

/** Both areas, as the one navigation container knows them. */
export type RootParamList = AuthParamList & DrawerParamList;

/**
 * `GeneralRouter` keys its table by this type, so a route added above without an entry there fails
 * to compile.
 */
export type MainRoute = keyof GeneralParamList;
