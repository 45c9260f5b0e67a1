import { useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { StyleSheet, Text } from "react-native";
import type { TextProps } from "react-native";
import { fitFigures } from "./fitFigures";
import { MIN_FIGURE_SCALE } from "./fitScale";

const DEFAULT_FONT_SIZE = 14;

type Figure = { fontSize: number; scale: number; apply: (scale: number) => void };

/** The figures on the page, by their element, and the ones to fit in the next pass. */
const figures = new Map<HTMLElement, Figure>();
const due = new Set<HTMLElement>();
let passQueued = false;

/**
 * The places figures sit in, watched by one observer: the figures each holds and its width at
 * the last pass, so that the observer's first report of a place (which every `observe` gives)
 * fits nothing again.
 */
const places = new Map<Element, { figures: Set<HTMLElement>; width: number }>();
let observer: ResizeObserver | undefined;

function placeOf(element: HTMLElement): Element {
  return element.parentElement ?? element;
}

/** Width of what the element shows, whatever the width of the box it sits in. */
function contentWidth(element: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  return range.getBoundingClientRect().width;
}

function measure(element: HTMLElement): { room: number; natural: number } {
  const place = places.get(placeOf(element));
  if (place) place.width = placeOf(element).getBoundingClientRect().width;
  return { room: element.getBoundingClientRect().width, natural: contentWidth(element) };
}

/**
 * Fits every figure that mounted, changed or whose place changed size since the last pass, in
 * one layout of the page. It runs as a microtask: after the layout effects of the whole commit
 * (so a page of figures is one pass) and before the browser paints, with the new sizes drawn
 * at once, so no figure shows too wide first.
 */
function runPass() {
  passQueued = false;
  const batch: { element: HTMLElement; figure: Figure }[] = [];
  for (const element of due) {
    const figure = figures.get(element);
    if (figure && element.isConnected) batch.push({ element, figure });
  }
  due.clear();
  if (batch.length === 0) return;
  const scales = fitFigures(
    batch.map(({ element, figure }) => ({
      element,
      fontSize: figure.fontSize,
      scale: figure.scale,
    })),
    measure,
    MIN_FIGURE_SCALE,
  );
  flushSync(() => {
    batch.forEach(({ figure }, i) => {
      const scale = scales[i] ?? 1;
      if (scale !== figure.scale) figure.apply(scale);
    });
  });
}

function fitSoon(element: HTMLElement) {
  due.add(element);
  if (passQueued) return;
  passQueued = true;
  queueMicrotask(runPass);
}

function placeResized(entries: ResizeObserverEntry[]) {
  for (const entry of entries) {
    const place = places.get(entry.target);
    const width = entry.borderBoxSize[0]?.inlineSize ?? entry.contentRect.width;
    if (!place || Math.abs(width - place.width) < 0.5) continue;
    place.width = width;
    place.figures.forEach(fitSoon);
  }
}

function watch(element: HTMLElement, figure: Figure): () => void {
  figures.set(element, figure);
  const target = placeOf(element);
  const place = places.get(target);
  if (place) place.figures.add(element);
  else {
    places.set(target, { figures: new Set([element]), width: Number.NaN });
    observer ??= new ResizeObserver(placeResized);
    observer.observe(target);
  }
  return () => {
    figures.delete(element);
    due.delete(element);
    const left = places.get(target);
    left?.figures.delete(element);
    if (left?.figures.size === 0) {
      places.delete(target);
      observer?.unobserve(target);
    }
  };
}

/**
 * An amount of money on one line. react-native-web ignores adjustsFontSizeToFit: the figures
 * are measured together, one pass per commit or resize, and a figure too wide for its place
 * is drawn at a smaller font size.
 */
export function MoneyText({ style, children, ...props }: TextProps) {
  const ref = useRef<Text>(null);
  const [scale, setScale] = useState(1);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;
  const figure = useRef<Figure>({ fontSize, scale, apply: setScale });

  useLayoutEffect(() => {
    figure.current.fontSize = fontSize;
    figure.current.scale = scale;
  });

  // On the web a host component's ref is its DOM element.
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    return element ? watch(element, figure.current) : undefined;
  }, []);

  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element) fitSoon(element);
  }, [children, fontSize]);

  return (
    <Text ref={ref} {...props} numberOfLines={1} style={[style, { fontSize: fontSize * scale }]}>
      {children}
    </Text>
  );
}
