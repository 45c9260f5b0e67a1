/*
 * Builds the HTML pages of a sandbox brokerage portal and sends them under a content security
 * policy. The render functions escape the values they are given and pass their body through
 * `page`, which adds the shared style and the one script. `sendPortalPage` makes a nonce and gives
 * it to both the policy header and the render callback, so the callback has to put that same nonce
 * on its page or the script will not run. `frameAncestorsFor` turns configured origins into the
 * list of frames that policy accepts.
 */
import { randomBytes } from "node:crypto";
import type { FastifyReply } from "fastify";
import { escapeHtml } from "../../escapeHtml.js";
import { htmlPage } from "../htmlPage.js";
import type { CatalogueInstitution } from "../../aggregators/types.js";

/** The one message the app acts on: it closes the portal screen. */
export const PORTAL_EXIT_MESSAGE = "ABANDONED";

/**
 * CSP `frame-ancestors` sources for the origins the API is open to (the
 * CORS entries): the app frames the portal on the web. An origin without a
 * port allows every port, as it does for CORS.
 */
export function frameAncestorsFor(origins: readonly string[]): string[] {
  // The set drops duplicates, and entries that cannot be used are skipped, so an empty list still
  // yields `'self'`.
  const sources = new Set<string>(["'self'"]);
  for (const raw of origins) {
    const entry = raw.trim();
    // A wildcard replaces everything gathered so far, wherever it stands in the list.
    if (entry === "*") return ["*"];
    const scheme = /^([a-z][a-z0-9+.-]*):\/\/$/i.exec(entry);
    if (scheme?.[1]) {
      sources.add(`${scheme[1].toLowerCase()}:`);
      continue;
    }
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      continue;
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") continue;
    // URL.host is already normalised and cannot carry ";" or spaces.
    const explicitPort = /^[a-z]+:\/\/[^/?#]*:\d+/i.test(entry);
    // URL drops a scheme's default port, so an https entry ending in ":443" has an empty
    // `url.port`; testing the raw text keeps it from being widened to ":*". An entry with no port
    // gets ":*", and one with ":8081" keeps that port.
    sources.add(`${url.protocol}//${url.host}${explicitPort || url.port ? "" : ":*"}`);
  }
  return [...sources];
}

/**
 * `default-src 'none'` blocks whatever is not listed, so a new kind of resource needs its own
 * directive. Logos load only as data URLs. `form-action`, `base-uri` and `frame-ancestors` do not
 * fall back to `default-src` and must be spelled out.
 */
export function portalSecurityPolicy(
  scriptNonce: string,
  frameAncestors: readonly string[],
): string {
  return [
    "default-src 'none'",
    "img-src data:",
    "style-src 'unsafe-inline'",
    `script-src 'nonce-${scriptNonce}'`,
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${frameAncestors.join(" ")}`,
  ].join("; ");
}

/** Sends a portal page with a fresh script nonce and the policy that allows it and the app's framing. */
export function sendPortalPage(
  reply: FastifyReply,
  status: number,
  frameAncestors: readonly string[],
  render: (scriptNonce: string) => string,
): FastifyReply {
  // 16 random bytes give 24 base64 characters, none of which can end the quoted source in the
  // header.
  const nonce = randomBytes(16).toString("base64");
  return reply
    .status(status)
    .header("content-security-policy", portalSecurityPolicy(nonce, frameAncestors))
    .type("text/html; charset=utf-8")
    .send(render(nonce));
}

const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", sans-serif; background: #f4f4f5; color: #111; margin: 0; }
  main { max-width: 420px; margin: 6vh auto; background: #fff; border-radius: 12px; padding: 24px; box-shadow: 0 2px 12px rgba(0,0,0,.08); }
  h1 { font-size: 22px; margin: 0 0 8px; }
  p { color: #555; font-size: 14px; line-height: 1.4; }
  ul { list-style: none; padding: 0; margin: 16px 0; }
  li { display: flex; align-items: center; gap: 12px; padding: 10px 0; border-bottom: 1px solid #eee; }
  li .name { flex: 1; font-weight: 600; }
  li img, .badge { width: 32px; height: 32px; border-radius: 6px; }
  .badge { display: inline-flex; align-items: center; justify-content: center; background: #e4e4e7; font-size: 13px; font-weight: 700; }
  form { margin: 0; }
  button { background: #111; color: #fff; border: 0; border-radius: 8px; padding: 8px 18px; font-size: 15px; font-weight: 600; cursor: pointer; }
  button:disabled { opacity: .5; cursor: default; }
  button.secondary { background: #fff; color: #111; border: 1px solid #ccc; width: 100%; padding: 10px; margin-top: 8px; }
  .error { color: #b91c1c; }
`;

/** "Exit" and "Done" tell the host once: a phone's web view directly, a browser's parent frame otherwise. */
function leaveScript(): string {
  const message = JSON.stringify(PORTAL_EXIT_MESSAGE);
  // The buttons are disabled in a zero timeout, after the submit event has been handled, so the
  // submission under way goes ahead while a second "Connect" on any row is blocked.
  return `(function () {
  function leave() {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(${message});
    else window.parent.postMessage(${message}, "*");
  }
  document.querySelectorAll("[data-leave]").forEach(function (button) {
    button.addEventListener("click", leave);
  });
  document.querySelectorAll("form").forEach(function (form) {
    form.addEventListener("submit", function () {
      setTimeout(function () {
        document.querySelectorAll("form button").forEach(function (button) { button.disabled = true; });
      }, 0);
    });
  });
})();`;
}

/**
 * `body` goes in as finished HTML, so callers must escape their values first.
 */
function page(title: string, body: string, scriptNonce: string): string {
  return htmlPage({
    title,
    style: STYLE,
    body,
    script: { nonce: scriptNonce, source: leaveScript() },
  });
}

/**
 * " Summit View Trust" gives "SV": the filter removes the empty piece from the leading space, and
 * only two words count. A blank name gives an empty string.
 */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join("");
}

/**
 * Each row is a form of its own, so the pressed button decides which institution id is posted. The
 * relative action resolves against the page's address: a page ending in "/portal" posts to
 * "/portal/connect", but a trailing slash there would double the "portal" part.
 */
function institutionRow(institution: CatalogueInstitution, pageToken: string): string {
  const logo = institution.logo
    ? `<img src="${escapeHtml(institution.logo)}" alt="" width="32" height="32">`
    : `<span class="badge" aria-hidden="true">${escapeHtml(initials(institution.name))}</span>`;
  return `<li>${logo}<span class="name">${escapeHtml(institution.name)}</span>
<form method="post" action="portal/connect">
<input type="hidden" name="page" value="${escapeHtml(pageToken)}">
<input type="hidden" name="institutionId" value="${escapeHtml(institution.id)}">
<button type="submit" aria-label="Connect ${escapeHtml(institution.name)}">Connect</button>
</form></li>`;
}

/** The brokerages to choose from, each with "Connect", and "Exit". */
export function renderPortalPage(view: {
  /**
   * Posted back with the choice, from a hidden field in every row.
   */
  pageToken: string;
  institutions: readonly CatalogueInstitution[];
  scriptNonce: string;
}): string {
  return page(
    "Connect a brokerage",
    `<h1>Connect a brokerage</h1>
<p>Sandbox portal: choose a brokerage to link its investment accounts.</p>
<ul>
${view.institutions.map((institution) => institutionRow(institution, view.pageToken)).join("\n")}
</ul>
<button type="button" class="secondary" data-leave>Exit</button>`,
    view.scriptNonce,
  );
}

export function renderPortalDone(view: { institutionName: string; scriptNonce: string }): string {
  return page(
    "Connected",
    `<h1>Connected</h1>
<p>${escapeHtml(view.institutionName)} is linked. Its investment accounts will appear in the app shortly.</p>
<button type="button" data-leave>Done</button>`,
    view.scriptNonce,
  );
}

/**
 * The message is shown as plain text; the HTTP status is chosen separately, in the call to
 * `sendPortalPage`.
 */
export function renderPortalError(view: { message: string; scriptNonce: string }): string {
  return page(
    "Portal unavailable",
    `<h1>Portal unavailable</h1>
<p class="error" role="alert">${escapeHtml(view.message)}</p>
<button type="button" class="secondary" data-leave>Exit</button>`,
    view.scriptNonce,
  );
}
