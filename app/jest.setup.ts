import "react-native-gesture-handler/jestSetup";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// Deployment settings for the test run only; the app itself has none built in.
const testEnv: Record<string, string> = {
  EXPO_PUBLIC_API_URL: "http://api.test",
  EXPO_PUBLIC_IDENTITY_URL: "http://api.test/identity",
  EXPO_PUBLIC_IDENTITY_PUBLISHABLE_KEY: "pk_test",
  EXPO_PUBLIC_CRASH_REPORTER_URL: "",
  EXPO_PUBLIC_WEBSITE_URL: "http://website.test",
  EXPO_PUBLIC_ACCOUNT_PORTAL_URL: "http://accounts.test",
  EXPO_PUBLIC_TERMS_URL: "http://website.test/terms",
  EXPO_PUBLIC_DEMO_EMAIL: "demo@example.test",
  EXPO_PUBLIC_DEMO_PASSWORD: "demo-password",
  EXPO_PUBLIC_DEMO_USER_ID: "user_demo",
  EXPO_PUBLIC_SIGNUP_AVATARS: "http://website.test/a1.png,http://website.test/a2.png",
};
for (const [name, value] of Object.entries(testEnv)) process.env[name] ??= value;

// The sheet's mock draws its content at once and ignores its snap points.
jest.mock("@react-native-community/netinfo", () =>
  require("@react-native-community/netinfo/jest/netinfo-mock.js"),
);

jest.mock("@gorhom/bottom-sheet", () => ({
  __esModule: true,
  ...jest.requireActual("@gorhom/bottom-sheet/mock"),
}));

// The test renderer lays nothing out: give the list a 400 x 900 window and 100-point rows, so
// the rows near the top are drawn (flash-list's own jest setup names an export 2.0 lacks).
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => {
  const window = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout"),
    measureParentSize: () => window,
    measureFirstChildLayout: () => window,
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
  };
});

// Local notifications: not yet allowed, granted when asked; nothing is shown.
jest.mock("expo-notifications", () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  scheduleNotificationAsync: jest.fn(async () => "notification-id"),
}));
