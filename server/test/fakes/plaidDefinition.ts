import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Ajv, type ValidateFunction } from "ajv";
import { parse } from "yaml";

/**
 * Plaid's official OpenAPI definition, read once per run, and JSON-schema
 * checks of the bodies the server sends to the fake and the fake answers.
 * The file stays outside the repository (3 MB): TALVORO_PLAID_OPENAPI names
 * it, and by default it sits in ../shared/plaid beside the repository.
 */

const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");

export const PLAID_OPENAPI_PATH = resolve(
  REPOSITORY_ROOT,
  process.env.TALVORO_PLAID_OPENAPI ?? "../shared/plaid/plaid-openapi-2020-09-14.yml",
);

/** The reason given to the test runner's skip when the definition is not there. */
export const DEFINITION_ABSENT = `Plaid's OpenAPI definition is absent (${PLAID_OPENAPI_PATH}; set TALVORO_PLAID_OPENAPI): its checks are skipped`;

type Json = Record<string, unknown>;

function isRecord(v: unknown): v is Json {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * OpenAPI 3.0 schemas as JSON Schema: `nullable: true` becomes a null
 * alternative (a null enum member included), a boolean exclusive bound
 * becomes the number it excludes, and refs move under our own id.
 */
function toJsonSchema(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(toJsonSchema);
  if (!isRecord(node)) return node;
  const out: Json = {};
  for (const [key, value] of Object.entries(node)) {
    if (key === "nullable" || key === "discriminator" || key.startsWith("x-")) continue;
    if (key === "example" || key === "examples") continue;
    if (key === "$ref" && typeof value === "string")
      out.$ref = value.replace("#/components/schemas/", "plaid#/components/schemas/");
    else if (key === "properties" && isRecord(value))
      out.properties = Object.fromEntries(
        Object.entries(value).map(([name, schema]) => [name, toJsonSchema(schema)]),
      );
    else out[key] = toJsonSchema(value);
  }
  for (const [flag, bound] of [
    ["exclusiveMinimum", "minimum"],
    ["exclusiveMaximum", "maximum"],
  ] as const)
    if (typeof out[flag] === "boolean") {
      if (out[flag] === true && typeof out[bound] === "number") {
        out[flag] = out[bound];
        delete out[bound];
      } else delete out[flag];
    }
  if (node.nullable === true) {
    if (Array.isArray(out.enum) && !out.enum.includes(null)) out.enum = [...out.enum, null];
    if (typeof out.type === "string") return { ...out, type: [out.type, "null"] };
    return { anyOf: [out, { type: "null" }] };
  }
  return out;
}

export interface PlaidDefinition {
  /** The schema checks of one component, by name (e.g. "AccountBase"). */
  component(name: string): ValidateFunction;
  /** The request and success-answer checks of a POST path, or undefined when not defined. */
  endpoint(path: string): { request: ValidateFunction; answer: ValidateFunction } | undefined;
  /** The schema of a webhook by its type and code (from each webhook component's own words). */
  webhook(type: string, code: string): ValidateFunction | undefined;
  /** The definition's own values of an enum component (e.g. "CountryCode"). */
  enumOf(name: string): unknown[];
}

let loaded: PlaidDefinition | null | undefined;

/** The definition, or undefined when its file is absent; read and compiled once per run. */
export function plaidDefinition(): PlaidDefinition | undefined {
  if (loaded !== undefined) return loaded ?? undefined;
  if (!existsSync(PLAID_OPENAPI_PATH)) {
    loaded = null;
    return undefined;
  }
  const doc: unknown = parse(readFileSync(PLAID_OPENAPI_PATH, "utf8"), { maxAliasCount: -1 });
  if (!isRecord(doc) || !isRecord(doc.components) || !isRecord(doc.components.schemas))
    throw new Error(`${PLAID_OPENAPI_PATH} is not an OpenAPI definition with components`);
  const raw = doc.components.schemas;
  const paths = isRecord(doc.paths) ? doc.paths : {};
  const ajv = new Ajv({ strict: false, allErrors: true, validateFormats: false });
  ajv.addSchema({ $id: "plaid", components: { schemas: toJsonSchema(raw) } });
  const compiled = new Map<string, ValidateFunction>();
  const component = (name: string): ValidateFunction => {
    let check = compiled.get(name);
    if (!check) {
      check = ajv.compile({ $ref: `plaid#/components/schemas/${name}` });
      compiled.set(name, check);
    }
    return check;
  };
  const refName = (schema: unknown): string | undefined =>
    isRecord(schema) && typeof schema.$ref === "string"
      ? schema.$ref.replace("#/components/schemas/", "")
      : undefined;
  const webhooks = new Map<string, string>();
  const literal = (v: unknown) =>
    isRecord(v) && typeof v.description === "string"
      ? /^`([A-Z_]+)`$/.exec(v.description)?.[1]
      : undefined;
  for (const [name, schema] of Object.entries(raw)) {
    if (!name.endsWith("Webhook") || !isRecord(schema) || !isRecord(schema.properties)) continue;
    const type = literal(schema.properties.webhook_type);
    const code = literal(schema.properties.webhook_code);
    if (type && code && !webhooks.has(`${type}/${code}`)) webhooks.set(`${type}/${code}`, name);
  }
  loaded = {
    component,
    endpoint(path) {
      const operation = isRecord(paths[path]) ? paths[path].post : undefined;
      if (!isRecord(operation)) return undefined;
      const body = (o: unknown) =>
        isRecord(o) && isRecord(o.content) && isRecord(o.content["application/json"])
          ? o.content["application/json"].schema
          : undefined;
      const request = refName(body(operation.requestBody));
      const answer = refName(
        body(isRecord(operation.responses) ? operation.responses["200"] : undefined),
      );
      if (!request || !answer) return undefined;
      return { request: component(request), answer: component(answer) };
    },
    webhook(type, code) {
      const name = webhooks.get(`${type}/${code}`);
      return name === undefined ? undefined : component(name);
    },
    enumOf(name) {
      const schema = raw[name];
      return isRecord(schema) && Array.isArray(schema.enum) ? schema.enum : [];
    },
  };
  return loaded;
}

/** What a check found wrong, in one line per fault; empty when the body is valid. */
export function faultsOf(check: ValidateFunction, body: unknown): string[] {
  if (check(body)) return [];
  return (check.errors ?? []).map(
    (e) => `${e.instancePath || "(body)"} ${e.message ?? "is invalid"} ${JSON.stringify(e.params)}`,
  );
}
