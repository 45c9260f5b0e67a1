import { jsonArrayParts } from "./jsonArrayParts";

/**
 * Reads a JSON list answer as it arrives, handing each run of completed elements to `take`
 * (one run per piece of the body that completes any). Where the platform's fetch gives no
 * body stream (React Native's), the whole text is one run. An answer that is not a list is
 * handed back whole, for the caller's decoding to refuse.
 */
export async function readListInParts(
  res: Response,
  take: (elements: unknown[]) => void,
): Promise<{ whole: unknown } | undefined> {
  const parts = jsonArrayParts();
  const give = (elements: unknown[]) => {
    if (elements.length > 0) take(elements);
  };
  const body = res.body;
  if (body && typeof body.getReader === "function" && typeof TextDecoder === "function") {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      give(parts.push(decoder.decode(value, { stream: true })));
    }
    give(parts.push(decoder.decode()));
  } else {
    give(parts.push(await res.text()));
  }
  const ended = parts.end();
  return "whole" in ended ? ended : undefined;
}
