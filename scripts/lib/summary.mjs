/**
 * The closing report of `npm test`: one line per suite, then the one line
 * "N passed, N failed" counting suites. Suites never reached after a failure
 * are listed as not run and counted in neither number.
 */
export function summarize(results) {
  const marks = { passed: "ok  ", failed: "FAIL", "not run": "--  " };
  const width = Math.max(...results.map((r) => r.name.length));
  const lines = results.map((r) => {
    const time = r.seconds === undefined ? "" : `  ${r.seconds.toFixed(1)} s`;
    const detail =
      r.status === "failed" ? `  (exit code ${r.code})` : r.status === "not run" ? "  not run" : "";
    return `${marks[r.status]} ${r.name.padEnd(width)}${time}${detail}`;
  });
  const passed = results.filter((r) => r.status === "passed").length;
  const failed = results.filter((r) => r.status === "failed").length;
  return [...lines, `${passed} passed, ${failed} failed`];
}
