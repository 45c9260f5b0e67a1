import { Alert } from "react-native";
import type { AlertButton, ShowAlert } from "./alertTypes";

export type { AlertButton };

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

/** The native Alert draws itself; nothing to mount. */
export function AlertHost(): null {
  return null;
}
