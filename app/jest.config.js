/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  resolver: "react-native-worklets/jest/resolver",
  setupFiles: ["./jest.setup.ts", "./src/__tests__/support/appMocks.ts"],
  setupFilesAfterEnv: ["./jest.afterEnv.ts"],
  // The first render of the router tree transforms expo-router lazily; a cold cache needs longer.
  testTimeout: 30000,
  testMatch: ["<rootDir>/src/**/*.test.ts", "<rootDir>/src/**/*.test.tsx"],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@gorhom|@shopify|react-native-.*|standard-navigation)",
  ],
  moduleNameMapper: {
    "^@/(.*)$": "<rootDir>/src/$1",
    "^d3-shape$": "<rootDir>/../node_modules/d3-shape/dist/d3-shape.js",
    "^d3-path$": "<rootDir>/../node_modules/d3-path/dist/d3-path.js",
  },
};
