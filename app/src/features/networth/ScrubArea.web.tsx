import { useEffect, useRef } from "react";
import { View } from "react-native";
import type { PointerEvent } from "react-native";
import type { ScrubAreaProps } from "./ScrubArea";

/** How far a held pointer may wander before its hold no longer counts (gesture-handler's slop). */
const HOLD_SLOP = 15;

type Press = {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  following: boolean;
  timer?: ReturnType<typeof setTimeout>;
};

/**
 * The scrub area on the web, from the element's pointer events: the same press as the phone's
 * pan (follow at once, or after a hold that a move past the slop breaks), without
 * gesture-handler, which stays out of the start bundle with it.
 */
export function ScrubArea({ testID, holdMs, onFollow, onRelease, ...view }: ScrubAreaProps) {
  const ref = useRef<View>(null);
  const press = useRef<Press | null>(null);
  // On the web a host component's ref is its DOM element.
  const element = () => ref.current as unknown as HTMLElement | null;

  useEffect(() => {
    const area = element();
    // The page does not scroll or zoom under a finger on the chart, as with the phone's pan.
    if (area) area.style.touchAction = "none";
    // Nor does a long press open the page's menu.
    const noMenu = (event: Event) => event.preventDefault();
    area?.addEventListener("contextmenu", noMenu);
    return () => {
      area?.removeEventListener("contextmenu", noMenu);
      clearTimeout(press.current?.timer);
    };
  }, []);

  const follow = (clientX: number) =>
    onFollow(clientX - (element()?.getBoundingClientRect().left ?? 0));

  const end = (event: PointerEvent) => {
    const held = press.current;
    if (!held || event.nativeEvent.pointerId !== held.pointerId) return;
    clearTimeout(held.timer);
    press.current = null;
    if (held.following) onRelease();
  };

  return (
    <View
      ref={ref}
      testID={testID}
      {...view}
      onPointerDown={(event) => {
        const { pointerId, clientX, clientY, button } = event.nativeEvent;
        if (press.current || button !== 0) return;
        element()?.setPointerCapture(pointerId);
        const held: Press = {
          pointerId,
          startX: clientX,
          startY: clientY,
          lastX: clientX,
          following: false,
        };
        press.current = held;
        const start = () => {
          held.following = true;
          follow(held.lastX);
        };
        if (holdMs > 0) held.timer = setTimeout(start, holdMs);
        else start();
      }}
      onPointerMove={(event) => {
        const held = press.current;
        const { pointerId, clientX, clientY } = event.nativeEvent;
        if (!held || pointerId !== held.pointerId) return;
        held.lastX = clientX;
        if (held.following) follow(clientX);
        else if (Math.hypot(clientX - held.startX, clientY - held.startY) > HOLD_SLOP) end(event);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}
