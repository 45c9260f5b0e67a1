/*
 * Turns a fixed table of texts into small HTML pages and registers one GET route for each path in
 * it. The HTML is built while the routes are registered, so a request does no rendering and gets a
 * ready string. Texts are kept as plain text and escaped on the way into the markup. Every page
 * goes out with the same content security policy as the sign-in pages.
 */
import type { FastifyInstance } from "fastify";
import { PAGE_SECURITY_POLICY } from "../identity/oauthPages.js";
import { escapeHtml } from "../../escapeHtml.js";
import { htmlPage } from "../htmlPage.js";

/**
 * `paragraphs` holds plain text, not markup: a tag written here would show up as text on the page.
 */
type Page = { title: string; paragraphs: string[] };

/**
 * The website pages the app links to ("Help", "Learn more", the legal links),
 * served by the embedded server so that no link of a
 * self-hosted install ends on a blank page.
 */
const PAGES: Record<string, Page> = {
  "/help": {
    title: "Help",
    paragraphs: [
      "Talvoro shows your net worth over time from the accounts you link or keep by hand.",
      "Add an account with the plus button on the Home tab. Linked accounts refresh every day; manual accounts change when you edit them.",
      "Pull down on a screen to refresh it. Change the period with the date field at the top of a screen.",
    ],
  },
  "/about": {
    title: "About Talvoro",
    paragraphs: [
      "Talvoro is a personal net-worth and money tracker.",
      "Your data stays on the server that serves this app. Bank credentials are never stored by Talvoro, and access tokens are encrypted at rest.",
    ],
  },
  "/privacy": {
    title: "Privacy",
    paragraphs: [
      "Talvoro keeps your accounts, balances, transactions and settings on this server only, to show them to you and to the members of your household.",
      "Deleting your account in Settings removes every record of yours at once.",
    ],
  },
  "/terms": {
    title: "Terms of Use",
    paragraphs: [
      "Talvoro shows figures from the services you link and from what you enter. It is not financial advice.",
    ],
  },
  "/contact": {
    title: "Contact",
    paragraphs: ["Write to the person who runs this Talvoro server."],
  },
  "/profile": {
    title: "Your profile",
    paragraphs: ["Your name and e-mail address are shown in the app under Settings."],
  },
};

const STYLE =
  "body{font-family:system-ui,sans-serif;color:#111;margin:0}main{max-width:40rem;margin:3rem auto;padding:0 1.25rem;line-height:1.5}h1{font-size:1.6rem}a{color:#0a7c4e}";

/**
 * The body is put together as markup, so the heading and paragraphs are escaped here, piece by
 * piece, before the tags go around them. The closing link leads back to the app at "/".
 */
function render(page: Page): string {
  const paragraphs = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join("\n");
  return htmlPage({
    title: `${page.title} · Talvoro`,
    style: STYLE,
    body: `<h1>${escapeHtml(page.title)}</h1>\n${paragraphs}\n<p><a href="/">Open Talvoro</a></p>`,
  });
}

/**
 * Fastify refuses a second GET route for the same path, so a key of `PAGES` must not be a path
 * that the same app already serves.
 */
export async function websitePages(app: FastifyInstance): Promise<void> {
  for (const [path, page] of Object.entries(PAGES)) {
    // Rendered once per path; the handler below closes over the finished string.
    const html = render(page);
    app.get(path, async (_request, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .header("content-security-policy", PAGE_SECURITY_POLICY)
        .send(html),
    );
  }
}
