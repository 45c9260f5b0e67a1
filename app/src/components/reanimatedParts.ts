// Everything that brings react-native-reanimated (and, on the web, gesture-handler), in one
// module that loads on demand (useReanimatedParts). Metro puts a module that two on-demand
// chunks share back into the start bundle, so every screen that swipes or slides a sheet
// reaches these through here.
export { RectButton } from "react-native-gesture-handler";
export { default as ReanimatedSwipeable } from "react-native-gesture-handler/ReanimatedSwipeable";
export {
  default as BottomSheet,
  BottomSheetHandle,
  BottomSheetScrollView,
} from "@gorhom/bottom-sheet";
