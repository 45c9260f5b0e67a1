import Toast from "react-native-toast-message";

export type ToastKind = "success" | "error" | "info";

/** Where every toast appears: at the bottom, clear of the tab bar. */
export const TOAST_PLACEMENT = { position: "bottom", bottomOffset: 120 } as const;

/** A short message that hides itself; ToastHost draws it at the one placement. */
export function showToast(kind: ToastKind, title: string, detail?: string): void {
  Toast.show(
    detail === undefined
      ? { type: kind, text1: title }
      : { type: kind, text1: title, text2: detail },
  );
}
