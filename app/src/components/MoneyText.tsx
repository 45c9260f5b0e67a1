import { useLayoutEffect, useRef, useState } from "react";
import { Platform, StyleSheet, Text } from "react-native";
import type { TextProps } from "react-native";
import { fitScale } from "./fitScale";

/** The smallest a figure shrinks to before it is cut with an ellipsis. */
const MIN_SCALE = 0.4;
const DEFAULT_FONT_SIZE = 14;

/** An amount of money on one line: a figure too wide for its place shrinks instead of wrapping. */
export function MoneyText(props: TextProps) {
  if (Platform.OS === "web") return <WebFittedText {...props} />;
  return <Text {...props} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={MIN_SCALE} />;
}

/** Width of what the element shows, whatever the width of the box it sits in. */
function contentWidth(element: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  return range.getBoundingClientRect().width;
}

/**
 * react-native-web ignores adjustsFontSizeToFit: measure the text and scale its font to the
 * element's width, again whenever the place it sits in changes size.
 */
function WebFittedText({ style, children, ...props }: TextProps) {
  const ref = useRef<Text>(null);
  const [scale, setScale] = useState(1);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;

  useLayoutEffect(() => {
    // On the web a host component's ref is its DOM element.
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    const fit = () =>
      setScale((current) => {
        // Widths follow the font size, so the full-size width is the shown one over its scale.
        const natural = contentWidth(element) / current;
        return fitScale(element.clientWidth, natural, MIN_SCALE);
      });
    fit();
    const watched = element.parentElement ?? element;
    const observer = new ResizeObserver(fit);
    observer.observe(watched);
    return () => observer.disconnect();
  }, [children, fontSize]);

  return (
    <Text ref={ref} {...props} numberOfLines={1} style={[style, { fontSize: fontSize * scale }]}>
      {children}
    </Text>
  );
}
