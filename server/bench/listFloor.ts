// The floor of the unpaged transaction list: a bare script, no server code,
// reading the same rows and columns from the same database file at once and
// turning them into JSON. Prints each run's time in ms, as a JSON array.
//   tsx bench/listFloor.ts <sqlite file> <user id> <runs> [accountId=… fromDay=… type=…]
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";

const [file, userId, runs, ...filters] = process.argv.slice(2);
if (file === undefined || userId === undefined || runs === undefined)
  throw new Error("usage: listFloor.ts <sqlite file> <user id> <runs> [key=value…]");
const filter = new Map(
  filters.map((f) => [f.slice(0, f.indexOf("=")), f.slice(f.indexOf("=") + 1)]),
);

const where = ["t.user_id = @userId"];
if (filter.has("accountId")) where.push("t.account_id = @accountId");
if (filter.has("fromDay")) where.push("t.date >= @fromDay");
if (filter.has("type")) where.push("t.type = @type");
const db = new Database(file, { readonly: true, fileMustExist: true });
const rows = db.prepare(
  `select t.*, a.name as account_name, a.currency as account_currency
     from transactions t join accounts a on a.id = t.account_id
    where ${where.join(" and ")}
    order by t.date desc, t.created_at desc, t.id desc`,
);
const times: number[] = [];
let count = 0;
for (let i = 0; i < Number(runs); i += 1) {
  const started = performance.now();
  const read = rows.all({ userId, ...Object.fromEntries(filter) });
  JSON.stringify(read);
  times.push(performance.now() - started);
  count = read.length;
}
db.close();
process.stdout.write(`${JSON.stringify({ times, count })}\n`);
