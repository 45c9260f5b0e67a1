import { act, fireEvent, screen } from "@testing-library/react-native";
import { PointerType, State } from "react-native-gesture-handler";
import type { PanGesture, PanGestureHandlerEventPayload } from "react-native-gesture-handler";
import { getByGestureTestId } from "react-native-gesture-handler/jest-utils";
import type { GestureStateChangeEvent } from "react-native-gesture-handler";

/**
 * Drives a TrendChart's pan gesture one step at a time, so a test can look at the screen while
 * the finger is still down (the library's fireGestureHandler always runs a whole gesture).
 */
export function chartFinger(testID = "trend-chart") {
  const pan = () => getByGestureTestId(`${testID}-pan`) as PanGesture;
  const event = (
    x: number,
    state: State,
  ): GestureStateChangeEvent<PanGestureHandlerEventPayload> => ({
    x,
    y: 100,
    absoluteX: x,
    absoluteY: 100,
    translationX: 0,
    translationY: 0,
    velocityX: 0,
    velocityY: 0,
    handlerTag: 1,
    numberOfPointers: 1,
    pointerType: PointerType.TOUCH,
    state,
    oldState: State.BEGAN,
  });
  return {
    press(x: number) {
      act(() => pan().handlers.onStart?.(event(x, State.ACTIVE)));
    },
    move(x: number) {
      act(() => pan().handlers.onUpdate?.(event(x, State.ACTIVE)));
    },
    release() {
      act(() => pan().handlers.onFinalize?.(event(0, State.END), true));
    },
  };
}

/** The chart learns its width from layout, which the test renderer never runs. */
export function layOutChart(width: number, testID = "trend-chart") {
  fireEvent(screen.getByTestId(testID), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 225 } },
  });
}
