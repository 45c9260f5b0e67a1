import { View } from "react-native";

/**
 * The dropdown places its list from the field's window position, which the
 * test renderer never measures; give every view a plausible one so lists open.
 */
export function letDropdownsOpen(): jest.SpyInstance {
  return jest
    .spyOn(View.prototype, "measureInWindow")
    .mockImplementation((callback) => callback(16, 120, 320, 44));
}
