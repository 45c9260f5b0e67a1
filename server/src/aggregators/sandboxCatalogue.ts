/*
 * Holds the fixed list of sandbox institutions and the lookups over it. One helper builds the
 * banks and brokerages when the module loads, giving each a provider, a currency and the product
 * keys its accounts are made from. Access tokens and stored sessions refer to an institution by id
 * and look it up again, so changing an id makes the tokens that carry it unusable.
 * publicInstitution narrows an entry to the fields callers outside the sandbox receive.
 */
import type { CatalogueInstitution } from "./types.js";

/** The kinds of account a sandbox institution holds; each becomes one account of a connection. */
export const PRODUCT_KEYS = [
  "checking",
  "savings",
  "creditCard",
  "mortgage",
  "autoLoan",
  "studentLoan",
  "brokerage",
  "retirement",
] as const;
/**
 * Derived from the array, so a key added there widens this type and the bank flow's schema
 * together.
 */
export type ProductKey = (typeof PRODUCT_KEYS)[number];

export interface SandboxInstitution extends CatalogueInstitution {
  /**
   * SandboxConnections compares this with its own provider, which keeps a brokerage token from
   * opening as a bank connection.
   */
  provider: "plaid" | "snaptrade";
  currency: string;
  /**
   * Everything the institution can hold. A bank connection may be granted fewer, when the user
   * chooses only some of the accounts.
   */
  products: readonly ProductKey[];
}

/** A rounded tile with the initials, small enough to ship inline. */
function tileLogo(initials: string, colour: string): string {
  // Both values go into the markup as they are, so they must be valid XML text; an ampersand in
  // the initials would break the image.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<rect width="64" height="64" rx="14" fill="${colour}"/>` +
    `<text x="32" y="41" font-family="Helvetica,Arial,sans-serif" font-size="24" font-weight="700" ` +
    `fill="#ffffff" text-anchor="middle">${initials}</text></svg>`;
  // Base64 keeps the "#" of the colours out of the data URL, where a bare one would start a
  // fragment.
  return `data:image/svg+xml;base64,${Buffer.from(svg, "utf8").toString("base64")}`;
}

/**
 * A null logo stays null, so whoever shows an institution must cope without one. The currency is
 * USD unless given; Rhenwald Bank is the one entry that passes another, EUR.
 */
function institution(
  id: string,
  name: string,
  provider: SandboxInstitution["provider"],
  products: readonly ProductKey[],
  logo: { initials: string; colour: string } | null,
  currency = "USD",
): SandboxInstitution {
  return {
    id,
    name,
    logo: logo ? tileLogo(logo.initials, logo.colour) : null,
    provider,
    currency,
    products,
  };
}

/**
 * The entries that use this share one array rather than copies, so an institution's products must
 * not be changed in place.
 */
const BANK = ["checking", "savings", "creditCard"] as const;

/** Invented names only: the sandbox must not look like any real institution. */
export const SANDBOX_BANKS: readonly SandboxInstitution[] = [
  institution("ins_northwind", "Northwind Bank", "plaid", BANK, {
    initials: "NB",
    colour: "#1d4ed8",
  }),
  institution(
    "ins_harbor_cu",
    "Harbor Credit Union",
    "plaid",
    ["checking", "savings", "autoLoan"],
    {
      initials: "HC",
      colour: "#0f766e",
    },
  ),
  institution("ins_bluefjord", "Bluefjord Bank", "plaid", BANK, {
    initials: "BF",
    colour: "#0369a1",
  }),
  institution("ins_copperleaf", "Copperleaf Savings", "plaid", ["checking", "savings"], {
    initials: "CS",
    colour: "#b45309",
  }),
  institution("ins_tallpine", "Tallpine Community Bank", "plaid", BANK, null),
  institution("ins_silverbrook", "Silverbrook National", "plaid", BANK, {
    initials: "SN",
    colour: "#475569",
  }),
  institution("ins_foxglove", "Foxglove Bank", "plaid", ["checking", "creditCard"], {
    initials: "FB",
    colour: "#be185d",
  }),
  institution(
    "ins_meadowlark_cu",
    "Meadowlark Credit Union",
    "plaid",
    ["checking", "savings", "creditCard", "autoLoan"],
    { initials: "MC", colour: "#4d7c0f" },
  ),
  institution(
    "ins_rhenwald",
    "Rhenwald Bank",
    "plaid",
    ["checking", "savings"],
    { initials: "RB", colour: "#7c3aed" },
    "EUR",
  ),
  institution("ins_kestrel_card", "Kestrel Card Services", "plaid", ["creditCard"], {
    initials: "KC",
    colour: "#b91c1c",
  }),
  institution("ins_cobalt_card", "Cobalt Card Co.", "plaid", ["creditCard"], {
    initials: "CC",
    colour: "#1e3a8a",
  }),
  institution("ins_lumen_card", "Lumen Card", "plaid", ["creditCard"], null),
  institution("ins_hearthstone", "Hearthstone Home Loans", "plaid", ["mortgage"], {
    initials: "HH",
    colour: "#92400e",
  }),
  institution("ins_roadrunner", "Roadrunner Auto Finance", "plaid", ["autoLoan"], {
    initials: "RA",
    colour: "#c2410c",
  }),
  institution("ins_scholarly", "Scholarly Student Lending", "plaid", ["studentLoan"], {
    initials: "SL",
    colour: "#6d28d9",
  }),
];

/**
 * Kept apart from the banks because each link flow searches and offers its own list only.
 */
export const SANDBOX_BROKERAGES: readonly SandboxInstitution[] = [
  institution("brk_summitview", "Summitview Brokerage", "snaptrade", ["brokerage", "retirement"], {
    initials: "SB",
    colour: "#065f46",
  }),
  institution("brk_tidemark", "Tidemark Investing", "snaptrade", ["brokerage"], {
    initials: "TI",
    colour: "#155e75",
  }),
  institution("brk_beaconfield", "Beaconfield Trading", "snaptrade", ["brokerage"], null),
  institution("brk_quarrystone", "Quarrystone Capital", "snaptrade", ["brokerage", "retirement"], {
    initials: "QC",
    colour: "#3f3f46",
  }),
  institution("brk_compass_rose", "Compass Rose Retirement", "snaptrade", ["retirement"], {
    initials: "CR",
    colour: "#a16207",
  }),
];

/**
 * Left out of the combined list below, so looking up "manual" there gives undefined and no sandbox
 * connection can be opened for it.
 */
export const MANUAL_INSTITUTION: CatalogueInstitution = {
  id: "manual",
  name: "Manual Account",
  logo: null,
  provider: "manual",
};

const ALL = [...SANDBOX_BANKS, ...SANDBOX_BROKERAGES];

/**
 * The first match wins across both lists, so an id must be unique among banks and brokerages
 * together.
 */
export function findSandboxInstitution(id: string): SandboxInstitution | undefined {
  return ALL.find((entry) => entry.id === id);
}

/** The public record, without the sandbox's own fields. */
export function publicInstitution(entry: SandboxInstitution): CatalogueInstitution {
  // Names the fields one by one instead of spreading, so a field added to the sandbox record stays
  // out until it is listed here.
  return { id: entry.id, name: entry.name, logo: entry.logo, provider: entry.provider };
}
