import type { ReactElement } from "react";
import type { ColorValue, StyleProp, ViewStyle } from "react-native";
import { Icon } from "@/components/Icon";
import type { IconName } from "@/components/Icon";
import { useColors } from "@/services/theme/useColors";
import { ButtonPress } from "./ButtonPress";

export type HeaderIconButtonProps = {
  /** What the press does, for screen readers: "Settings", "Add account", "Close". */
  label: string;
  /** An icon name drawn in the text colour, or an icon element of the caller's. */
  icon: IconName | ReactElement;
  onPress: () => void;
  size?: number;
  color?: ColorValue;
  disabled?: boolean;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A press that shows only an icon: it taps, and tells assistive technology its action. */
export function HeaderIconButton({
  label,
  icon,
  onPress,
  size = 26,
  color,
  disabled = false,
  hitSlop = 10,
  style,
  testID,
}: HeaderIconButtonProps) {
  const colors = useColors();
  return (
    <ButtonPress
      testID={testID}
      label={label}
      disabled={disabled}
      hitSlop={hitSlop}
      style={style}
      onPress={onPress}
    >
      {typeof icon === "string" ? (
        <Icon name={icon} size={size} color={color ?? colors.text} />
      ) : (
        icon
      )}
    </ButtonPress>
  );
}
