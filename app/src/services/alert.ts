import { Platform } from "react-native";
import * as nativeAlert from "./nativeAlert";
import * as webAlert from "./webAlert";

export type { AlertButton } from "./alertTypes";

// react-native-web's Alert does nothing, so the web draws its own; chosen here rather than by
// file extension, which Metro resolves differently depending on the entry's own extension.
const chosen = Platform.OS === "web" ? webAlert : nativeAlert;

export const showAlert = chosen.showAlert;
export const AlertHost = chosen.AlertHost;
