import Toast, { type ToastAnimationConfig, type ToastShowParams } from 'react-native-toast-message';

import type { Notices } from './toast';
import { toastConfig } from './toastConfig';

// The library's spring, but not an "interaction": on the web, lists draw their next rows only
// after every interaction has ended, so a welcome notice held page 2 of the feed back for seconds.
const SLIDE: ToastAnimationConfig = { type: 'spring', friction: 8, isInteraction: false };

function Host(props: { onShow: (params?: ToastShowParams) => void; onHide: () => void }) {
  return <Toast config={toastConfig} animationConfig={SLIDE} {...props} />;
}

/** The notice library, for the layers and calls of `toast.ts`. */
export const notices: Notices = { Host, show: Toast.show, hide: Toast.hide };
