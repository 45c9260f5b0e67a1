import { CompiledQuery, type Kysely, type QueryResult } from "kysely";
import { SizedCache } from "../sizedCache.js";

/** A value of a compiled query: one, or a list whose length is part of the shape. */
export type ShapeValue = string | number | null | readonly (string | number)[];

/** Stands in for the value `name` (or its item `index`) while a shape is compiled. */
export type Slot = (name: string, index?: number) => string;

const STAND_IN = "\u0000slot\u0000";

interface Compiled {
  sql: string;
  /** Per parameter, the value's name and index, or a value the query itself holds. */
  parameters: readonly ({ name: string; index: number | undefined } | { constant: unknown })[];
}

/**
 * Compiled shapes per database dialect (the adapter, which its transactions
 * share too), then per owner and shape. Bounded by count and by 4 Mi
 * characters of text and parameters summed: a shape's text grows with its lists.
 */
const compiledOf = new WeakMap<object, SizedCache<string, Compiled>>();
const KEPT_CHARS = 4 * 1024 * 1024;
const charsOf = (compiled: Compiled) => compiled.sql.length + compiled.parameters.length;

/**
 * Queries compiled once per shape. `build` makes and compiles the query with
 * stand-ins for its values; each later call with the same `shape` sends that text with
 * its own values in their places. Building and compiling a large query costs
 * more than running it, on every read that sends one. `shape` must name all
 * that changes the text: which parts are present and every list's length;
 * `owner` (the repository) keeps one owner's shapes apart from another's.
 * Kept per database, so a transaction's repositories find them too.
 */
export function compiledShapes<DB>(db: Kysely<DB>, owner: string, kept = 512) {
  const adapter = db.getExecutor().adapter;
  let shapes = compiledOf.get(adapter);
  if (!shapes) compiledOf.set(adapter, (shapes = new SizedCache(KEPT_CHARS, charsOf, kept)));
  const known = shapes;
  return async function run<R>(
    shape: string,
    values: Readonly<Record<string, ShapeValue>>,
    build: (slot: Slot) => CompiledQuery<R>,
  ): Promise<QueryResult<R>> {
    const key = `${owner}|${shape}`;
    let compiled = known.get(key);
    if (!compiled) {
      const query = build((name, index) =>
        index === undefined ? `${STAND_IN}${name}` : `${STAND_IN}${name}\u0000${index}`,
      );
      compiled = {
        sql: query.sql,
        parameters: query.parameters.map((parameter) => {
          if (typeof parameter !== "string" || !parameter.startsWith(STAND_IN))
            return { constant: parameter };
          const [name = "", index] = parameter.slice(STAND_IN.length).split("\u0000");
          return { name, index: index === undefined ? undefined : Number(index) };
        }),
      };
      known.set(key, compiled);
    }
    const parameters = compiled.parameters.map((parameter) => {
      if ("constant" in parameter) return parameter.constant;
      const value = values[parameter.name];
      const given =
        parameter.index === undefined
          ? value
          : Array.isArray(value)
            ? (value as readonly (string | number)[])[parameter.index]
            : undefined;
      if (given === undefined || Array.isArray(given))
        throw new Error(`no value for ${parameter.name} in the query shape ${shape}`);
      return given;
    });
    return db.executeQuery<R>(CompiledQuery.raw(compiled.sql, parameters));
  };
}
