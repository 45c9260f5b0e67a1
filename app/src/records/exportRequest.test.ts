/*
 * Runs exportRequest over a table of choices and compares the whole result, so an extra or changed
 * field fails as well.
 */
import { exportRequest, type ExportChoice } from "./exportRequest";

describe("exportRequest", () => {
  // A fixed day keeps the expected file names the same whenever the tests run.
  const day = "2027-01-03";
  // The account's id goes into the path, its name only into the file name.
  it.each<[string, ExportChoice, ReturnType<typeof exportRequest>]>([
    [
      "every transaction",
      { file: "csv" },
      {
        path: "/exports/transactions.csv",
        fileName: "talvoro-transactions-2027-01-03.csv",
        mimeType: "text/csv",
      },
    ],
    [
      "one account, named after it",
      { file: "csv", account: { id: 9, name: "Joint Checking" } },
      {
        path: "/exports/transactions.csv?accountId=9",
        fileName: "talvoro-joint-checking-2027-01-03.csv",
        mimeType: "text/csv",
      },
    ],
    [
      "everything",
      { file: "json" },
      {
        path: "/exports/everything.json",
        fileName: "talvoro-export-2027-01-03.json",
        mimeType: "application/json",
      },
    ],
  ])("%s", (_name, choice, expected) => expect(exportRequest(choice, day)).toEqual(expected));
});
