// Everything the sign-in screen does not need, in one module so that the web build makes one
// chunk of it: the build loads every module shared by two chunks with the first screen.
import { notices } from '@/components/notices';
import { noticesArrived } from '@/components/toast';
import { addIcons } from '@/theme/Icon';
import { icons } from '@/theme/icons';
import { apiClient } from '@/services/apiClient';
import { sessionStore } from '@/stores/sessionStore';
import { watchFirstRequest } from '../startupWatch';
// On the web nothing else imports the font files, and the page's faces name the exported ones.
import '@/theme/fontFiles';

addIcons(icons);
// Whoever brought this module, the notices asked for before it came show now.
noticesArrived(notices);
// Before the signed-in area can send anything: its first request tells whether the server is reachable.
watchFirstRequest(apiClient, () => sessionStore.isAuth());

export { ChangePasswordLogin } from '@/screens/accounts/ChangePasswordLogin';
export { Code } from '@/screens/accounts/Code';
export { Recover } from '@/screens/accounts/Recover';
export { Register } from '@/screens/accounts/Register';
export { RegisterNatural } from '@/screens/accounts/registerNatural/RegisterNatural';
export { TabRouter } from './TabRouter';
export { LoginRequest, loginErrors, loginErrorText } from '@/screens/accounts/loginActions';
export { startPushRegistration } from '@/services/pushNotifications';
export { useChatStore } from '@/stores/chatStore';
