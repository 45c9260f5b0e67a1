export type OfxToken =
  | { kind: "open"; name: string; line: number }
  | { kind: "close"; name: string; line: number }
  | { kind: "text"; text: string; line: number };

const ENTITIES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith("#x") || name.startsWith("#X"))
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith("#")) return String.fromCodePoint(Number(name.slice(1)));
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * The tags and texts of an OFX body, in order, one pass over the characters:
 * SGML (1.x, leaf elements left open) and XML (2.x) alike. Processing
 * instructions and comments are passed over; texts are trimmed, entities
 * decoded, and blank ones left out.
 */
export function* ofxTokens(body: string): Generator<OfxToken> {
  let at = 0;
  let line = 1;
  const lineAt = (from: number, to: number) => {
    for (let i = from; i < to; i += 1) if (body.charCodeAt(i) === 10) line += 1;
  };
  while (at < body.length) {
    const open = body.indexOf("<", at);
    const end = open < 0 ? body.length : open;
    if (end > at) {
      const text = body.slice(at, end).trim();
      const startLine = line + (body.slice(at, end).match(/^\s*/)?.[0].split("\n").length ?? 1) - 1;
      if (text !== "") yield { kind: "text", text: decodeEntities(text), line: startLine };
      lineAt(at, end);
    }
    if (open < 0) return;
    const special = body.startsWith("<?", open) || body.startsWith("<!", open);
    const closeAt = body.startsWith("<!--", open)
      ? body.indexOf("-->", open) + 2
      : body.indexOf(">", open);
    if (closeAt < open) throw new Error(`an unclosed tag on line ${line}`);
    const tag = body.slice(open + 1, closeAt).trim();
    if (!special) {
      const closing = tag.startsWith("/");
      const name =
        (closing ? tag.slice(1) : tag).split(/\s/)[0]?.replace(/\/$/, "").toUpperCase() ?? "";
      if (name === "") throw new Error(`an empty tag on line ${line}`);
      yield { kind: closing ? "close" : "open", name, line };
      if (!closing && tag.endsWith("/")) yield { kind: "close", name, line };
    }
    lineAt(open, closeAt + 1);
    at = closeAt + 1;
  }
}

/** An OFX element: an aggregate with children, or a leaf with its value. */
export interface OfxElement {
  name: string;
  line: number;
  value: string | null;
  children: OfxElement[];
}

/**
 * The element tree of an OFX body. A tag followed by text is a leaf, closed
 * or not (SGML leaves have no end tag); a closing tag closes its own element
 * and any leaf left open inside it.
 */
export function ofxTree(body: string): OfxElement {
  const root: OfxElement = { name: "", line: 0, value: null, children: [] };
  const stack: OfxElement[] = [root];
  // The element opened last and not yet known to be an aggregate.
  let leaf: OfxElement | undefined;
  const top = () => stack[stack.length - 1] ?? root;
  for (const token of ofxTokens(body)) {
    if (token.kind === "text") {
      if (leaf && leaf.value === null) leaf.value = token.text;
      continue;
    }
    if (token.kind === "open") {
      // An open element with no text before this tag holds it: an aggregate.
      if (leaf && leaf.value === null) stack.push(leaf);
      leaf = { name: token.name, line: token.line, value: null, children: [] };
      top().children.push(leaf);
      continue;
    }
    if (leaf?.name === token.name) {
      leaf = undefined;
      continue;
    }
    leaf = undefined;
    const index = stack.map((element) => element.name).lastIndexOf(token.name);
    if (index <= 0)
      throw new Error(`the closing tag </${token.name}> on line ${token.line} closes nothing`);
    stack.length = index;
  }
  return root;
}

/** Every element named `name` under `element`, depth first. */
export function ofxElements(element: OfxElement, name: string): OfxElement[] {
  const found: OfxElement[] = [];
  const visit = (node: OfxElement) => {
    for (const child of node.children) {
      if (child.name === name) found.push(child);
      else visit(child);
    }
  };
  visit(element);
  return found;
}

/** The value of the leaf `name` among the element's children. */
export function ofxValue(element: OfxElement, name: string): string | null {
  return element.children.find((child) => child.name === name)?.value ?? null;
}
