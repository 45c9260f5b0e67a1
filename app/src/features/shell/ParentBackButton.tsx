import type { ColorValue } from "react-native";
import { useRouter } from "expo-router";
import { HeaderBackButton } from "expo-router/react-navigation";
import type { ParentScreen } from "./parentScreen";

/** The group names of a route path are not part of the address the browser shows. */
function shownPath(href: string): string {
  return href.replace(/\/\([^/)]+\)/g, "") || "/";
}

/**
 * The header's back button for a screen without history: it looks like the stack's own and
 * takes the screen's place with its parent.
 */
export function ParentBackButton({
  parent,
  tintColor,
}: {
  parent: ParentScreen;
  tintColor?: ColorValue;
}) {
  const router = useRouter();
  return (
    <HeaderBackButton
      testID="header-parent-back"
      label={parent.title}
      tintColor={tintColor}
      href={shownPath(parent.href)}
      onPress={() => router.replace(parent.href)}
    />
  );
}
