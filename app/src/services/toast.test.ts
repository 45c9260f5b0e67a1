/*
 * Checks what showToast hands to the toast library, with its show call replaced by a spy, and that
 * the visibility callbacks reach subscribers.
 */
import Toast from "react-native-toast-message";
import { onToastShown, showToast, TOAST_VISIBILITY, type ToastKind } from "./toast";

describe("showToast", () => {
  it.each<[ToastKind, string, string | undefined, object]>([
    [
      "success",
      "Invite link copied!",
      undefined,
      { type: "success", text1: "Invite link copied!" },
    ],
    [
      "error",
      "Failed",
      "Try again later.",
      { type: "error", text1: "Failed", text2: "Try again later." },
    ],
  ])(
    "%s %p with detail %p shows %p, leaving the placement to the host",
    (kind, title, detail, shown) => {
      const show = jest.spyOn(Toast, "show").mockImplementation(() => undefined);
      showToast(kind, title, detail);
      // The strict comparison also rejects a text2 key that is present but undefined, so a missing
      // detail must leave the key out.
      expect(show.mock.calls[0]?.[0]).toStrictEqual(shown);
      show.mockRestore();
    },
  );

  it("tells the host when a toast comes into view and when it leaves, until unsubscribed", () => {
    const heard: boolean[] = [];
    const stop = onToastShown((shown) => heard.push(shown));
    TOAST_VISIBILITY.onShow();
    TOAST_VISIBILITY.onHide();
    stop();
    // This third call comes after unsubscribing, so the list must still hold only two entries.
    TOAST_VISIBILITY.onShow();
    expect(heard).toEqual([true, false]);
  });
});
