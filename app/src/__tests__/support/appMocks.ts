// Every test file reads the test settings and the fake identity service. A file that needs
// another stand-in mocks the module again itself (its own jest.mock wins), and a test of the
// real module calls jest.unmock.
jest.mock("@/config", () => jest.requireActual("@/__tests__/support/testConfig"));
jest.mock(
  "@/services/identity",
  () => jest.requireActual("@/__tests__/support/fakeIdentity").fakeIdentityModule,
);
