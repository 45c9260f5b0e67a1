import { randomBytes } from "node:crypto";
import type { SandboxState } from "../src/aggregators/expiringStore.js";
import type { Clock } from "../src/clock.js";
import type { Store } from "../src/store/store.js";
import { createTokenCipher } from "../src/store/tokenCipher.js";

/** The sandbox aggregator's state over a test store, with a key of its own. */
export function sandboxStateOf(store: Store, clock: Clock, key = randomBytes(32)): SandboxState {
  return { repository: store.sandboxState, cipher: createTokenCipher(key), clock };
}
