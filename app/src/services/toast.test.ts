import Toast from "react-native-toast-message";
import { onToastShown, showToast, type ToastKind } from "./toast";

const withVisibility = (shown: object) => ({
  ...shown,
  onShow: expect.any(Function),
  onHide: expect.any(Function),
});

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
      expect(show).toHaveBeenCalledWith(withVisibility(shown));
      expect(show.mock.calls[0]?.[0]).toStrictEqual(withVisibility(shown));
      show.mockRestore();
    },
  );

  it("tells the host when the toast comes into view and when it leaves", () => {
    const show = jest.spyOn(Toast, "show").mockImplementation(() => undefined);
    const assert: (value: unknown) => asserts value = (value) => expect(value).toBeTruthy();
    const heard: boolean[] = [];
    const stop = onToastShown((shown) => heard.push(shown));
    showToast("info", "Saved");
    const params = show.mock.calls[0]?.[0];
    assert(params);
    params.onShow?.(params);
    params.onHide?.();
    stop();
    params.onShow?.(params);
    expect(heard).toEqual([true, false]);
    show.mockRestore();
  });
});
