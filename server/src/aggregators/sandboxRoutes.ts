/*
 * Serves the sandbox over HTTP in two flows: JSON endpoints for linking a bank, and HTML pages for
 * a brokerage portal. Handlers check their input with a schema, pass it to the bank or brokerage
 * object, and shape the result into an answer. Expected failures arrive as `LinkFlowError` and
 * become JSON or an error page, depending on the flow; other errors go on to Fastify.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from "fastify";
import { z } from "zod";
import { LinkFlowError } from "./linkFlowError.js";
import {
  portalSecurityPolicy,
  renderPortalDone,
  renderPortalError,
  renderPortalPage,
} from "./portalPage.js";
import type { SandboxBank } from "./sandboxBank.js";
import { PORTAL_PATH, type SandboxBrokerage } from "./sandboxBrokerage.js";

export const SANDBOX_LINK_PATHS = {
  session: "/sandbox/link/session",
  authenticate: "/sandbox/link/authenticate",
  complete: "/sandbox/link/complete",
} as const;

export const SANDBOX_PORTAL_PATHS = {
  page: PORTAL_PATH,
  connect: `${PORTAL_PATH}/connect`,
} as const;

/**
 * Shared by link tokens, portal sessions and page tokens. It checks only the length; whether a
 * token is valid is left to the bank or brokerage.
 */
const token = z.string().min(1).max(512);
/**
 * Allows an empty string, so an empty username or password reaches the bank; institution ids add
 * their own minimum.
 */
const text = z.string().max(256);

const sessionQuerySchema = z.object({ link_token: token });
const authenticateBodySchema = z.object({
  link_token: token,
  institutionId: text.min(1),
  username: text,
  password: text,
});
/**
 * A missing `accountIds` is passed on as undefined, distinct from an empty list.
 */
const completeBodySchema = z.object({
  link_token: token,
  accountIds: z.array(text).max(50).optional(),
});
const portalQuerySchema = z.object({ session: token });
const connectFormSchema = z.object({ page: token, institutionId: text.min(1) });

/**
 * Reports only the first problem, led by its path, such as "accountIds.3: ...". When the whole
 * body is missing the path is empty, so the general message is used.
 */
function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  const field = issue?.path.join(".");
  return field ? `${field}: ${issue?.message ?? "invalid"}` : "The request is not valid.";
}

export interface SandboxRoutesOptions {
  bank: SandboxBank;
  brokerage: SandboxBrokerage;
  /** CSP frame-ancestors sources of the portal page. */
  frameAncestors: readonly string[];
}

/**
 * The sandbox's own pages and endpoints. Served without bearer auth: the
 * link token, or the portal session, is the credential and names the user.
 */
export function sandboxRoutes(options: SandboxRoutesOptions): FastifyPluginAsync {
  const { bank, brokerage } = options;

  return async (app: FastifyInstance) => {
    // Fastify has no built-in parser for HTML form posts and would reject the portal's form
    // without this one. Bodies are limited to 16 KiB.
    app.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 16 * 1024 },
      (_request, body, done) => {
        const raw = typeof body === "string" ? body : body.toString("utf8");
        // Yields a plain object that the schemas can check. A repeated field keeps its last value:
        // "page=a&page=b" gives page "b".
        done(null, Object.fromEntries(new URLSearchParams(raw)));
      },
    );
    // Every answer carries or spends a credential.
    app.addHook("onSend", async (_request, reply) => {
      // Set in `onSend`, so error answers get these headers as well as successful ones.
      reply.header("cache-control", "no-store");
      reply.header("referrer-policy", "no-referrer");
      reply.header("x-content-type-options", "nosniff");
    });

    // Turns an expected failure into JSON with its own status and code. Anything else is thrown
    // again for Fastify's error handling.
    const refuse = (reply: FastifyReply, error: unknown) => {
      if (error instanceof LinkFlowError)
        return reply.status(error.statusCode).send({ message: error.message, code: error.code });
      throw error;
    };

    app.get(SANDBOX_LINK_PATHS.session, async (request, reply) => {
      const query = sessionQuerySchema.safeParse(request.query);
      if (!query.success) return reply.status(400).send({ message: firstIssue(query.error) });
      try {
        return bank.linkSession(query.data.link_token);
      } catch (error) {
        return refuse(reply, error);
      }
    });

    app.post(SANDBOX_LINK_PATHS.authenticate, async (request, reply) => {
      const body = authenticateBodySchema.safeParse(request.body);
      if (!body.success) return reply.status(400).send({ message: firstIssue(body.error) });
      try {
        return bank.authenticate({
          linkToken: body.data.link_token,
          institutionId: body.data.institutionId,
          username: body.data.username,
          password: body.data.password,
        });
      } catch (error) {
        return refuse(reply, error);
      }
    });

    app.post(SANDBOX_LINK_PATHS.complete, async (request, reply) => {
      const body = completeBodySchema.safeParse(request.body);
      if (!body.success) return reply.status(400).send({ message: firstIssue(body.error) });
      try {
        // Awaited inside the `try` so that a rejection reaches `refuse`. The callback only writes
        // to the log and adds nothing to the answer.
        const done = await bank.complete(
          { linkToken: body.data.link_token, accountIds: body.data.accountIds },
          (error) => request.log.error({ err: error }, "repaired-connection handler failed"),
        );
        return {
          public_token: done.publicToken,
          institution: done.institution,
          accounts: done.accounts,
        };
      } catch (error) {
        return refuse(reply, error);
      }
    });

    // Takes a render function rather than finished HTML because the nonce is new for each answer
    // and must be the same in the policy header and the page; otherwise the browser blocks the
    // script.
    const sendPage = (reply: FastifyReply, status: number, render: (nonce: string) => string) => {
      const nonce = randomBytes(16).toString("base64");
      return reply
        .status(status)
        .header("content-security-policy", portalSecurityPolicy(nonce, options.frameAncestors))
        .type("text/html; charset=utf-8")
        .send(render(nonce));
    };

    app.get(SANDBOX_PORTAL_PATHS.page, async (request, reply) => {
      const query = portalQuerySchema.safeParse(request.query);
      // A malformed query and a session the brokerage does not open both end as undefined, so they
      // get the same 410 page.
      const opened = query.success ? brokerage.openPortal(query.data.session) : undefined;
      if (!opened)
        return sendPage(reply, 410, (scriptNonce) =>
          renderPortalError({
            message:
              "This portal link has expired or was already used. Exit and open the portal again.",
            scriptNonce,
          }),
        );
      return sendPage(reply, 200, (scriptNonce) =>
        renderPortalPage({
          pageToken: opened.pageToken,
          institutions: opened.institutions,
          scriptNonce,
        }),
      );
    });

    app.post(SANDBOX_PORTAL_PATHS.connect, async (request, reply) => {
      const form = connectFormSchema.safeParse(request.body);
      if (!form.success)
        return sendPage(reply, 400, (scriptNonce) =>
          renderPortalError({ message: "The request is not valid.", scriptNonce }),
        );
      try {
        // The form sends back a page token, not the session from the portal's address.
        const institution = await brokerage.connect(form.data.page, form.data.institutionId);
        return sendPage(reply, 200, (scriptNonce) =>
          renderPortalDone({ institutionName: institution.name, scriptNonce }),
        );
      } catch (error) {
        // Does not use `refuse`, because the answer is shown in a browser and has to be a page
        // rather than JSON.
        if (!(error instanceof LinkFlowError)) throw error;
        // The underlying cause goes to the log only; the page shows just the error's own message.
        if (error.cause !== undefined)
          request.log.error({ err: error.cause }, "linked-brokerage handler failed");
        return sendPage(reply, error.statusCode, (scriptNonce) =>
          renderPortalError({ message: error.message, scriptNonce }),
        );
      }
    });
  };
}
