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
 * The room a one-line text has and the width it takes, both at its full font size. A box that
 * hugs its text is as narrow as the text now shown, so a list cell reused for a shorter figure
 * would measure the old figure's shrunken width as its room: measure at full size instead.
 */
function measureAtFullSize(
  element: HTMLElement,
  fontSize: number,
): { room: number; natural: number } {
  const shown = element.style.fontSize;
  element.style.fontSize = `${fontSize}px`;
  const measured = { room: element.getBoundingClientRect().width, natural: contentWidth(element) };
  element.style.fontSize = shown;
  return measured;
}

/**
 * react-native-web ignores adjustsFontSizeToFit: measure the text and scale its font to the
 * room it has, again whenever the place it sits in changes size.
 */
function WebFittedText({ style, children, ...props }: TextProps) {
  const ref = useRef<Text>(null);
  const [scale, setScale] = useState(1);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;

  useLayoutEffect(() => {
    // On the web a host component's ref is its DOM element.
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    const fit = () => {
      const { room, natural } = measureAtFullSize(element, fontSize);
      setScale(fitScale(room, natural, MIN_SCALE));
    };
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
