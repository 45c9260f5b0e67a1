/*
 * Runs postReferral against real AsyncStorage calls and a stubbed global fetch, so the assertions
 * cover both the request sent and what is left under the stored key. Every case seeds or omits the
 * code first, calls the function, then looks at fetch or storage. Storage and the stub are reset
 * before each test, since both are shared.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { postReferral } from "./referrals";

// The settings as built from this run's environment, not the shared test settings.
jest.unmock("@/config");

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
const getToken = jest.fn(async () => "jwt-9");

beforeEach(async () => {
  await AsyncStorage.clear();
  // The default answer is a 500, so the OAuth case also proves that the code is removed once an
  // answer arrives, whatever its status.
  fetchMock.mockReset().mockResolvedValue(new Response("", { status: 500 }));
  global.fetch = fetchMock as typeof fetch;
});

describe("postReferral", () => {
  it.each([
    ["OAuth path", true, null],
    ["e-mail sign-up path", false, "ref-42"],
  ])(
    "on the %s sends the code and then leaves the key as %p",
    async (_label, removeAfter, left) => {
      await AsyncStorage.setItem("referralCode", "ref-42");
      await postReferral({ getToken, removeAfter });
      expect(fetchMock).toHaveBeenCalledWith("http://api.test/referral", {
        method: "POST",
        headers: { Authorization: "Bearer jwt-9", "Content-Type": "application/json" },
        body: JSON.stringify({ referrerId: "ref-42" }),
      });
      expect(await AsyncStorage.getItem("referralCode")).toBe(left);
    },
  );

  it.each([[null], [""]])("sends nothing when the stored code is %p", async (stored) => {
    // For null nothing is written, and the cleared storage stands for a missing code.
    if (stored !== null) await AsyncStorage.setItem("referralCode", stored);
    await postReferral({ getToken, removeAfter: true });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("rejects when the request cannot be sent, and keeps the code", async () => {
    await AsyncStorage.setItem("referralCode", "ref-42");
    fetchMock.mockRejectedValueOnce(new TypeError("Network request failed"));
    // removeAfter is true here, so only the rejection keeps the removal from running.
    await expect(postReferral({ getToken, removeAfter: true })).rejects.toThrow(
      "Network request failed",
    );
    expect(await AsyncStorage.getItem("referralCode")).toBe("ref-42");
  });
});
