/*
 * Builds the HTML pages of the identity module and sends them with headers that restrict what they
 * may load. The render functions escape their values, put them into markup and pass that to
 * identityPage, which adds the shared style; sendIdentityPage then sends the finished string.
 * withQueryParams stands apart from the pages and builds the addresses that lead back to the app.
 */
import type { FastifyReply } from "fastify";
import type { OAuthStrategy } from "@talvoro/contract";
import { providerName } from "../../identity/providerName.js";
import { escapeHtml } from "../../escapeHtml.js";
import { htmlPage } from "../htmlPage.js";

/** No scripts, no outside resources, never inside a frame. */
export const PAGE_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Has to stay inline: the policy allows inline styles but no stylesheet loaded from an address.
 */
const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", sans-serif; background: #f4f4f5; color: #111; margin: 0; }
  main { max-width: 360px; margin: 12vh auto; background: #fff; border-radius: 12px; padding: 28px; box-shadow: 0 2px 12px rgba(0,0,0,.08); }
  h1 { font-size: 22px; margin: 0 0 8px; }
  p { color: #555; font-size: 14px; line-height: 1.4; }
  label { display: block; font-size: 14px; font-weight: 600; margin: 18px 0 6px; }
  input[type=email], input[type=password] { box-sizing: border-box; width: 100%; padding: 10px 12px; font-size: 16px; border: 1px solid #ccc; border-radius: 8px; }
  .error { color: #b91c1c; font-size: 14px; margin: 8px 0 0; }
  .actions { display: flex; align-items: center; justify-content: space-between; margin-top: 20px; }
  button { background: #111; color: #fff; border: 0; border-radius: 8px; padding: 10px 22px; font-size: 16px; font-weight: 600; cursor: pointer; }
  a { color: #444; font-size: 15px; }
  .note { color: #166534; }
`;

/** Sends a page of the identity module: never inside a frame, nothing from elsewhere. */
export function sendIdentityPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  // Both headers forbid framing; x-frame-options covers browsers that do not know frame-ancestors.
  return reply
    .status(status)
    .header("content-security-policy", PAGE_SECURITY_POLICY)
    .header("x-frame-options", "DENY")
    .type("text/html; charset=utf-8")
    .send(html);
}

/** A page of the identity module: one card with a heading, text and maybe a form. */
export function identityPage(title: string, body: string): string {
  // The body is markup, so callers escape their values before they get here.
  return htmlPage({ title, style: STYLE, body });
}

/**
 * email and error are filled when the form is shown again after a refusal; the first showing has
 * neither.
 */
export interface ConsentPage {
  strategy: OAuthStrategy;
  redirectUrl: string;
  state: string | undefined;
  cancelUrl: string;
  email?: string;
  error?: string;
}

/** The sandbox's stand-in for the provider's consent screen. */
export function renderConsentPage(view: ConsentPage): string {
  const name = providerName(view.strategy);
  // Just the value is escaped, so field must be a fixed name from the code.
  const hidden = (field: string, value: string) =>
    `<input type="hidden" name="${field}" value="${escapeHtml(value)}">`;
  // The relative action posts to "authorize" beside the page's own path. An undefined state leaves
  // its field out, while an empty one is kept and so returns to the app as sent.
  return identityPage(
    `Continue with ${name}`,
    `<h1>Continue with ${escapeHtml(name)}</h1>
<p>Sandbox sign-in: enter the e-mail address of the ${escapeHtml(name)} account to continue as. A new address creates an account.</p>
<form method="post" action="authorize">
${hidden("strategy", view.strategy)}
${hidden("redirect_url", view.redirectUrl)}
${view.state === undefined ? "" : hidden("state", view.state)}
<label for="email">Email address</label>
<input id="email" name="email" type="email" required autocomplete="email" autofocus value="${escapeHtml(view.email ?? "")}">
${view.error ? `<p class="error" role="alert">${escapeHtml(view.error)}</p>` : ""}
<div class="actions">
<a href="${escapeHtml(view.cancelUrl)}">Cancel</a>
<button type="submit">Continue</button>
</div>
</form>`,
  );
}

export function renderProblemPage(title: string, message: string): string {
  return identityPage(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(message)}</p>`);
}

/** `base` with the given query parameters set (undefined ones left out). */
export function withQueryParams(base: string, params: Record<string, string | undefined>): string {
  // Throws on a relative or malformed base, so callers need an absolute address.
  const url = new URL(base);
  for (const [key, value] of Object.entries(params)) {
    // set replaces a parameter that is already there: code=old with a new code c1 gives code=c1,
    // not two codes. An empty string is still written.
    if (value !== undefined) url.searchParams.set(key, value);
  }
  return url.toString();
}
