import { useEffect, useRef } from 'react';
import { Modal, Platform, StyleSheet, View, type ModalProps } from 'react-native';
import type { ToastShowParams } from 'react-native-toast-message';

import Toast, { NoticeHost, useNoticeHost } from './toast';

const DEFAULT_VISIBILITY_MS = 4000;

type Shown = { params: ToastShowParams; until: number };

/**
 * A notice layer. A modal is drawn above everything outside it, so each modal
 * hosts its own layer; the layer mounted last receives every `Toast.show`.
 * When a layer goes away while its notice is still up (a dialog that closes
 * right after reporting), the notice moves on to the layer now on top for the
 * rest of its time. The library comes with the deferred module: until then
 * a layer draws nothing.
 */
export function ToastLayer() {
  const drawn = useNoticeHost();
  const shown = useRef<Shown | null>(null);

  // Runs after the commit that unmounted this layer, when the next one is registered.
  useEffect(
    () => () => {
      const held = shown.current;
      if (!held) return;
      const left = held.until - Date.now();
      if (left > 0) Toast.show({ ...held.params, visibilityTime: left });
    },
    [],
  );

  if (!drawn) return null;
  const host = (
    <NoticeHost
      onShow={(params?: ToastShowParams) => {
        if (!params) return;
        const lasts = params.autoHide === false ? Infinity : (params.visibilityTime ?? DEFAULT_VISIBILITY_MS);
        shown.current = { params, until: Date.now() + lasts };
      }}
      onHide={() => {
        shown.current = null;
      }}
    />
  );
  // On the web the notices are a status region: read out as they come, and a landmark of their own.
  return Platform.OS === 'web' ? (
    <View style={styles.live} role="status">
      {host}
    </View>
  ) : (
    host
  );
}

/** A react-native Modal with its own notice layer on top of its content. */
export function ModalWithToasts({ children, ...props }: ModalProps) {
  return (
    <Modal {...props}>
      {children}
      {props.visible === false ? null : <ToastLayer />}
    </Modal>
  );
}

const styles = StyleSheet.create({
  // Over the whole layer as the notices' own box was, letting every touch through to what lies below.
  live: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
});
