import { createElement, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import type { ToastHideParams, ToastShowParams } from 'react-native-toast-message';

import { loadDeferred } from '@/app/navigation/loadDeferred';

type HostProps = { onShow: (params?: ToastShowParams) => void; onHide: () => void };

/** The notice library, which comes with the deferred module: its layer and its calls. */
export type Notices = {
  Host: ComponentType<HostProps>;
  show: (params: ToastShowParams) => void;
  hide: (params?: ToastHideParams) => void;
};

type Layer = { activate: () => void };
type Asked = { show: ToastShowParams } | { hide: ToastHideParams | undefined };

let notices: Notices | undefined;
// Layers mounted before the library came, oldest first. The library hands notices to the layer
// whose own layer was mounted last, so they take it one after the other, in this order.
const waiting: Layer[] = [];
let asked: Asked[] = [];
let fetching = false;

// The library, once no layer that came before it still waits for its turn.
const live = () => (waiting.length === 0 ? notices : undefined);

function next() {
  if (!notices) return;
  const layer = waiting[0];
  if (layer) {
    layer.activate();
    return;
  }
  const due = asked;
  asked = [];
  for (const call of due) {
    if ('show' in call) notices.show(call.show);
    else notices.hide(call.hide);
  }
}

/** Called by the deferred module once it has run: the notices asked for meanwhile show now. */
export function noticesArrived(library: Notices) {
  if (notices) return;
  notices = library;
  next();
}

function hold(call: Asked) {
  asked.push(call);
  // Nothing else may have asked for the deferred module yet; it announces itself when it runs.
  if (fetching || notices) return;
  fetching = true;
  loadDeferred().then(
    () => undefined,
    () => {
      fetching = false;
    },
  );
}

/**
 * The app's notices. Before the library has come, they wait and show, each for its whole time,
 * as soon as a layer can draw them; after that this is the library's own `show` and `hide`.
 */
const Toast = {
  show(params: ToastShowParams) {
    const library = live();
    if (library) library.show(params);
    else hold({ show: params });
  },
  hide(params?: ToastHideParams) {
    const library = live();
    if (library) library.hide(params);
    else hold({ hide: params });
  },
};
export default Toast;

/** Whether a notice layer may draw the library's layer yet: false until its turn has come. */
export function useNoticeHost(): boolean {
  const [first] = useState(() => live() !== undefined);
  const [drawn, setDrawn] = useState(first);
  const layer = useRef<Layer>(null);

  // Layout effects run in mount order, the order the library's own layers would register in.
  useLayoutEffect(() => {
    if (first) return;
    const self: Layer = { activate: () => setDrawn(true) };
    layer.current = self;
    waiting.push(self);
    if (waiting[0] === self) next();
    return () => {
      const at = waiting.indexOf(self);
      if (at < 0) return;
      waiting.splice(at, 1);
      if (at === 0) next();
    };
  }, [first]);

  // The library's layer is registered by now: the next one may take its turn.
  useEffect(() => {
    const self = layer.current;
    if (!drawn || !self) return;
    const at = waiting.indexOf(self);
    if (at < 0) return;
    waiting.splice(at, 1);
    next();
  }, [drawn]);

  return drawn;
}

/** The library's own layer, for a notice layer whose turn has come. */
export function NoticeHost(props: HostProps) {
  return notices ? createElement(notices.Host, props) : null;
}
