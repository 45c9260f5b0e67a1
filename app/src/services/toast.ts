import Toast from "react-native-toast-message";

export type ToastKind = "success" | "error" | "info";

/** Where every toast appears: at the bottom, clear of the tab bar. */
export const TOAST_PLACEMENT = { position: "bottom", bottomOffset: 120 } as const;

type ShownListener = (shown: boolean) => void;
const shownListeners = new Set<ShownListener>();

/** Tells `listener` whenever a toast comes into view or leaves it; returns the unsubscribe. */
export function onToastShown(listener: ShownListener): () => void {
  shownListeners.add(listener);
  return () => shownListeners.delete(listener);
}

const announceShown = (shown: boolean) => shownListeners.forEach((listener) => listener(shown));

/** The host's defaults for every toast: each one says when it comes into view and leaves. */
export const TOAST_VISIBILITY = {
  onShow: () => announceShown(true),
  onHide: () => announceShown(false),
} as const;

/** A short message that hides itself; ToastHost draws it at the one placement. */
export function showToast(kind: ToastKind, title: string, detail?: string): void {
  const texts = detail === undefined ? { text1: title } : { text1: title, text2: detail };
  Toast.show({ type: kind, ...texts });
}
