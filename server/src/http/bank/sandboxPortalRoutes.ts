/*
 * Serves the sandbox brokerage's portal as HTML pages in two steps. Opening the address trades its
 * one-time session for a page token, which is written into the page's form; posting that form
 * links the chosen institution. Every answer built here goes through sendPage, so each page gets
 * the same framing rules and a script nonce.
 */
import formbody from "@fastify/formbody";
import type { FastifyInstance, FastifyReply } from "fastify";
import { z } from "zod";
import { LinkFlowError } from "../../aggregators/linkFlowError.js";
import { PORTAL_PATH, type SandboxBrokerage } from "../../aggregators/sandboxBrokerage.js";
import { noStoreCredentials } from "./noStoreCredentials.js";
import {
  renderPortalDone,
  renderPortalError,
  renderPortalPage,
  sendPortalPage,
} from "./portalPage.js";

export const SANDBOX_PORTAL_PATHS = {
  page: PORTAL_PATH,
  connect: `${PORTAL_PATH}/connect`,
} as const;

/**
 * Bounds the length of both credentials before they reach the brokerage.
 */
const token = z.string().min(1).max(512);

const portalQuerySchema = z.object({ session: token });
const connectFormSchema = z.object({ page: token, institutionId: z.string().max(256).min(1) });

/**
 * The sandbox brokerage portal page (/sandbox/portal). Served without bearer
 * auth: the one-time portal session is the credential and names the user.
 */
export async function sandboxPortalRoutes(
  app: FastifyInstance,
  options: {
    brokerage: SandboxBrokerage;
    /** CSP frame-ancestors sources of the portal page. */
    frameAncestors: readonly string[];
  },
): Promise<void> {
  const { brokerage } = options;
  // The consent and portal pages post plain HTML forms.
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  noStoreCredentials(app);

  const sendPage = (reply: FastifyReply, status: number, render: (nonce: string) => string) =>
    sendPortalPage(reply, status, options.frameAncestors, render);

  app.get(SANDBOX_PORTAL_PATHS.page, async (request, reply) => {
    // Parsed by hand instead of through a route schema, so that bad input gets an HTML page the
    // user can leave, not the app's JSON error.
    const query = portalQuerySchema.safeParse(request.query);
    // A missing or malformed session ends up undefined, like one the brokerage does not accept,
    // and both get the same 410 page.
    const opened = query.success ? await brokerage.openPortal(query.data.session) : undefined;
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
      const institution = await brokerage.connect(form.data.page, form.data.institutionId);
      return sendPage(reply, 200, (scriptNonce) =>
        renderPortalDone({ institutionName: institution.name, scriptNonce }),
      );
    } catch (error) {
      // Only the flow's own refusals become a page; anything else goes on to the app's error
      // handler.
      if (!(error instanceof LinkFlowError)) throw error;
      // A cause marks a failure behind the refusal, so it is logged, while the user sees only the
      // refusal's message. Refusals without a cause are not logged here.
      if (error.cause !== undefined)
        request.log.error({ err: error.cause }, "linked-brokerage handler failed");
      return sendPage(reply, error.statusCode, (scriptNonce) =>
        renderPortalError({ message: error.message, scriptNonce }),
      );
    }
  });
}
