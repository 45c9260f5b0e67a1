import type { RouteOptions } from "fastify";
import type { ZodType } from "zod";

/** One method of one route, as the server registered it. */
export interface TableRoute {
  method: string;
  url: string;
  demoGuarded: boolean;
  body: ZodType | undefined;
  querystring: ZodType | undefined;
}

function zodOrUndefined(schema: unknown): ZodType | undefined {
  return typeof schema === "object" && schema !== null && "safeParse" in schema
    ? (schema as ZodType)
    : undefined;
}

/**
 * Collects the route table through the app's onRoute hook, so a suite walks
 * every route the day it is added. HEAD twins and the CORS catch-all are left out.
 */
export function routeRecorder(): { routes: TableRoute[]; onRoute(route: RouteOptions): void } {
  const routes: TableRoute[] = [];
  return {
    routes,
    onRoute(route) {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const schema = route.schema ?? {};
      for (const method of methods) {
        if (method === "HEAD" || method === "OPTIONS") continue;
        routes.push({
          method,
          url: route.url,
          demoGuarded: route.config?.demoGuarded === true,
          body: zodOrUndefined(schema.body),
          querystring: zodOrUndefined(schema.querystring),
        });
      }
    },
  };
}

/** The route's path with each `:param` given a value. */
export function fillParams(url: string, value: (param: string) => string): string {
  return url.replace(/:([A-Za-z_]+)/g, (_, name: string) => encodeURIComponent(value(name)));
}
