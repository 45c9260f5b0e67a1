import type { ComponentProps } from "react";
import { View } from "react-native";
import { Header, HeaderBackButton, getHeaderTitle } from "expo-router/react-navigation";

type HeaderProps = ComponentProps<typeof Header>;

type Props = {
  options: Partial<
    Pick<
      HeaderProps,
      | "headerTitle"
      | "headerLeft"
      | "headerRight"
      | "headerTitleAlign"
      | "headerStyle"
      | "headerTintColor"
      | "headerShadowVisible"
    >
  > & { title?: string };
  route: { name: string };
  back?: HeaderProps["back"];
  layout?: HeaderProps["layout"];
  navigation: { goBack(): void };
};

/**
 * The navigators' own header inside a banner landmark, so that a screen reader finds the
 * title and its buttons where it looks for a page's header. A pushed screen keeps its back
 * button.
 */
export function BannerHeader({ options, route, back, layout, navigation }: Props) {
  const { headerLeft, ...rest } = options;
  return (
    <View role="banner">
      <Header
        {...rest}
        layout={layout}
        back={back}
        title={getHeaderTitle(options, route.name)}
        headerLeft={
          headerLeft ??
          (back
            ? (props) => <HeaderBackButton {...props} onPress={navigation.goBack} />
            : undefined)
        }
      />
    </View>
  );
}
