/* eslint-disable @typescript-eslint/no-require-imports */
import { allAnswered } from './answers';
import { installConsoleGuard } from './console';
import { notices } from '@/components/notices';
import { noticesArrived } from '@/components/toast';
import { addIcons } from '@/theme/Icon';
import { icons } from '@/theme/icons';

// In the app the deferred chunk brings the whole icon set before any screen but sign-in draws;
// tests render screens on their own.
addIcons(icons);
// The notice library comes with the same chunk.
noticesArrived(notices);

// Work a screen still had due when its test ended is let through inside act before the
// unmount, so only the test's own run is judged.
afterEach(allAnswered);

// Required after the hook above so that its unmount after each test comes next, and
// before the guard's check: a late update of a test's screen is reported with that test.
const { configure } = require('@testing-library/react-native');
// Screens wait on real local servers: on a busy machine an answer may take longer than the
// library's one second, and a wait that is met returns at once anyway.
configure({ asyncUtilTimeout: 5000 });

installConsoleGuard();
