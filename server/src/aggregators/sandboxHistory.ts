/*
 * Builds a repeatable, day-by-day history of a simulated institution's accounts, in minor currency
 * units. The seed first fixes the opening balances and the recurring amounts; a loop then walks
 * the days, drawing from the same random stream and passing money movements to one booking
 * closure. That closure changes the running balance and records the transaction together, while
 * market moves change the balance alone. Each day ends with a snapshot of the balances. Because
 * ids and amounts depend on the order of draws and bookings, reordering steps changes the output
 * for an existing seed.
 */
import { dayParts, formatDay, previousBusinessDay, type DayNumber } from "@talvoro/contract";
import type { ProductKey, SandboxInstitution } from "./sandboxCatalogue.js";
import { seededRandom, type SeededRandom } from "./seededRandom.js";
import type {
  CategoryHint,
  HintConfidence,
  ProviderAccount,
  ProviderTransaction,
  ProviderTransactionType,
} from "./types.js";

/**
 * Leaves out the balance because it differs from day to day; it is read from the history's
 * `balances` instead.
 */
export interface SimulatedAccount extends Omit<ProviderAccount, "balanceMinor"> {
  product: ProductKey;
}

/**
 * Leaves out the pending fields because they depend on the day of viewing; comparing that day with
 * `postDay` gives the answer.
 */
export interface SimulatedTransaction extends Omit<
  ProviderTransaction,
  "pending" | "pendingExternalId"
> {
  /**
   * The same day as the `date` string, kept as a number for arithmetic and comparison.
   */
  day: DayNumber;
  /** The first day on which it is no longer pending. */
  postDay: DayNumber;
  /** Its id while pending (null when it is never pending); `externalId` is its posted id. */
  pendingExternalId: string | null;
  /** What the simulation booked (the truth tests check against); aggregators send only the hint. */
  category: string;
  type: ProviderTransactionType;
}

/**
 * For accounts other than investments, the opening balance plus the amounts booked through a day
 * equals that day's balance. Pending transactions are already counted in it.
 */
export interface SandboxHistory {
  startDay: DayNumber;
  endDay: DayNumber;
  accounts: SimulatedAccount[];
  /** Balance at the end of the day before `startDay`, by account externalId. */
  opening: Map<string, number>;
  /** End-of-day balances by account externalId; index 0 is `startDay`. */
  balances: Map<string, number[]>;
  /** In day order, then in booking order. */
  transactions: SimulatedTransaction[];
}

export interface HistoryRequest {
  /** Everything random follows from it. */
  seed: string;
  /** Short, unique per connection; prefixes every external id. */
  connectionKey: string;
  /**
   * Its id is mixed into the seed, and its product list decides which accounts exist and which
   * bookings take effect.
   */
  institution: SandboxInstitution;
  startDay: DayNumber;
  /**
   * Inclusive. If it lies before `startDay`, the accounts and opening balances are still produced,
   * but there are no transactions and the balance arrays are empty.
   */
  endDay: DayNumber;
}

interface ProductShape {
  name: string;
  type: ProviderAccount["type"];
  subType: string;
  category: ProviderAccount["category"];
}

const PRODUCTS: Record<ProductKey, ProductShape> = {
  checking: {
    name: "Everyday Checking",
    type: "depository",
    subType: "checking",
    category: "asset",
  },
  savings: {
    name: "High-Yield Savings",
    type: "depository",
    subType: "savings",
    category: "asset",
  },
  creditCard: {
    name: "Cash Back Card",
    type: "credit",
    subType: "credit card",
    category: "liability",
  },
  mortgage: {
    name: "30-Year Fixed Mortgage",
    type: "loan",
    subType: "mortgage",
    category: "liability",
  },
  autoLoan: { name: "Auto Loan", type: "loan", subType: "auto", category: "liability" },
  studentLoan: { name: "Student Loan", type: "loan", subType: "student", category: "liability" },
  brokerage: {
    name: "Individual Brokerage",
    type: "investment",
    subType: "brokerage",
    category: "asset",
  },
  retirement: { name: "Roth IRA", type: "investment", subType: "roth", category: "asset" },
};

/**
 * The detailed code repeats the primary one as its prefix: "INCOME" with "WAGES" gives
 * "INCOME_WAGES".
 */
function hint(primary: string, detail: string, confidence: HintConfidence): CategoryHint {
  return { primary, detailed: `${primary}_${detail}`, confidence };
}

/** The aggregator's category guesses: mostly sure, some hesitant, a few plainly wrong or missing. */
const HINTS = {
  wages: hint("INCOME", "WAGES", "VERY_HIGH"),
  interestEarned: hint("INCOME", "INTEREST_EARNED", "HIGH"),
  dividends: hint("INCOME", "DIVIDENDS", "HIGH"),
  rent: hint("RENT_AND_UTILITIES", "RENT", "HIGH"),
  electricity: hint("RENT_AND_UTILITIES", "GAS_AND_ELECTRICITY", "VERY_HIGH"),
  internet: hint("RENT_AND_UTILITIES", "INTERNET_AND_CABLE", "HIGH"),
  phone: hint("RENT_AND_UTILITIES", "TELEPHONE", "MEDIUM"),
  toSavings: hint("TRANSFER_OUT", "SAVINGS", "HIGH"),
  fromChecking: hint("TRANSFER_IN", "ACCOUNT_TRANSFER", "MEDIUM"),
  toInvestments: hint("TRANSFER_IN", "INVESTMENT_AND_RETIREMENT_FUNDS", "HIGH"),
  cardPayment: hint("LOAN_PAYMENTS", "CREDIT_CARD_PAYMENT", "VERY_HIGH"),
  mortgagePayment: hint("LOAN_PAYMENTS", "MORTGAGE_PAYMENT", "HIGH"),
  carPayment: hint("LOAN_PAYMENTS", "CAR_PAYMENT", "HIGH"),
  studentLoanPayment: hint("LOAN_PAYMENTS", "STUDENT_LOAN_PAYMENT", "MEDIUM"),
  interestCharged: hint("BANK_FEES", "INTEREST_CHARGE", "HIGH"),
  tv: hint("ENTERTAINMENT", "TV_AND_MOVIES", "HIGH"),
  music: hint("ENTERTAINMENT", "MUSIC_AND_AUDIO", "MEDIUM"),
  cloudStorage: hint("GENERAL_SERVICES", "OTHER_GENERAL_SERVICES", "LOW"),
  gym: hint("PERSONAL_CARE", "GYMS_AND_FITNESS_CENTERS", "HIGH"),
  groceries: hint("FOOD_AND_DRINK", "GROCERIES", "VERY_HIGH"),
  coffee: hint("FOOD_AND_DRINK", "COFFEE", "HIGH"),
  // A cafe that also serves meals: the aggregator is unsure which it is.
  cafeOrRestaurant: hint("FOOD_AND_DRINK", "RESTAURANT", "LOW"),
  fuel: hint("TRANSPORTATION", "GAS", "HIGH"),
  restaurant: hint("FOOD_AND_DRINK", "RESTAURANT", "HIGH"),
  online: hint("GENERAL_MERCHANDISE", "ONLINE_MARKETPLACES", "MEDIUM"),
  hardware: hint("HOME_IMPROVEMENT", "HARDWARE", "MEDIUM"),
  books: hint("GENERAL_MERCHANDISE", "BOOKSTORES_AND_NEWSSTANDS", "LOW"),
  peerPayment: hint("TRANSFER_OUT", "ACCOUNT_TRANSFER", "LOW"),
} as const satisfies Record<string, CategoryHint>;

const EMPLOYERS = ["Brightline Labs", "Summit Logistics", "Oakridge Health", "Northstar Schools"];
const LANDLORDS = ["Parkview Residences", "Elm Street Lofts", "Riverside Apartments"];
/**
 * Ties the hint to the merchant, so a purchase at a given shop gets the same hint every time,
 * whatever category the simulation books.
 */
interface Shop {
  merchant: string;
  hint: CategoryHint;
}
const GROCERS: Shop[] = [
  { merchant: "Greenbasket Market", hint: HINTS.groceries },
  { merchant: "FreshWay Grocers", hint: HINTS.groceries },
];
const CAFES: Shop[] = [
  { merchant: "Daily Grind Coffee", hint: HINTS.coffee },
  { merchant: "Bean & Leaf Cafe", hint: HINTS.cafeOrRestaurant },
];
const FUEL: Shop[] = [
  { merchant: "QuickFuel", hint: HINTS.fuel },
  { merchant: "Roadside Gas", hint: HINTS.fuel },
];
const RESTAURANTS: Shop[] = [
  "Olive Tree Bistro",
  "Noodle House",
  "Taco Corner",
  "Harbor Pizza",
].map((merchant) => ({ merchant, hint: HINTS.restaurant }));
const SHOPS: Shop[] = [
  { merchant: "Everything Store Online", hint: HINTS.online },
  { merchant: "Hometown Hardware", hint: HINTS.hardware },
  { merchant: "Maple Books", hint: HINTS.books },
];
const GYMS = ["Ironworks Gym", "Peak Fitness Club"];
/** Card purchases the aggregator cannot place at all: no merchant, no hint. */
const UNPLACED = ["POS DEBIT 4471 MKT STALL", "SQ *FARMSTAND 22"];

/** Stable monthly charges: the same merchant and amount every month. */
const STREAMING = [
  { merchant: "Netflix", amountMinor: 1549, hint: HINTS.tv },
  { merchant: "Spotify", amountMinor: 1199, hint: HINTS.music },
] as const;

/** A monthly charge the user cancels after this many days of the history. */
const CANCELLED_SUBSCRIPTION = {
  merchant: "Cloudvault Storage",
  amountMinor: 299,
  hint: HINTS.cloudStorage,
  activeDays: 200,
} as const;

/**
 * Trading days in a year, used to scale yearly drift and volatility down to one weekday.
 */
const TRADING_DAYS = 252;

/**
 * Both sides of a loan payment, in the loan account and in checking, carry the same hint.
 */
const LOAN_HINTS: Record<Loan["product"], CategoryHint> = {
  mortgage: HINTS.mortgagePayment,
  autoLoan: HINTS.carPayment,
  studentLoan: HINTS.studentLoanPayment,
};

interface Loan {
  product: "mortgage" | "autoLoan" | "studentLoan";
  /**
   * A fraction, not a percentage: 6% a year is 0.005 a month.
   */
  monthlyRate: number;
  paymentMinor: number;
  /**
   * Day of the month. The values used are 1, 10 and 18, which exist in every month, so no payment
   * is skipped in February.
   */
  dueDay: number;
}

/**
 * Depends only on the connection and product, so the same account keeps its id however long the
 * history is. Key "k1" and checking give "acc_k1_checking".
 */
export function accountExternalId(connectionKey: string, product: ProductKey): string {
  return `acc_${connectionKey}_${product}`;
}

/**
 * Level payment that clears the principal in the given number of months. For 1,200,000 minor units
 * at 0.005 a month over 12 months it is 6,000 / (1 - 1.005^-12), or 103,280. The rate must not be
 * zero, since that divides zero by zero.
 */
function monthlyPayment(principalMinor: number, monthlyRate: number, months: number): number {
  return Math.round((principalMinor * monthlyRate) / (1 - (1 + monthlyRate) ** -months));
}

/**
 * Drops the dashes so that a date forms a single segment of a transaction id.
 */
function compactDay(day: DayNumber): string {
  return formatDay(day).replaceAll("-", "");
}

/**
 * A deterministic year (or any span) of an institution's accounts. Each day
 * draws from the one random stream in a fixed order that does not depend on
 * `endDay`, so a longer history begins with exactly the shorter one: syncing
 * later never rewrites what an earlier sync delivered.
 */
export function simulateHistory(request: HistoryRequest): SandboxHistory {
  const { institution, connectionKey, startDay, endDay } = request;
  // Adding the institution id gives two institutions different histories under the same request
  // seed.
  const random = seededRandom(`${request.seed}:${institution.id}`);
  // Tells whether the institution offers the product. The balance record holds a number for every
  // product, so a balance alone does not show that an account exists.
  const has = (product: ProductKey) => institution.products.includes(product);

  const accounts: SimulatedAccount[] = institution.products.map((product) => {
    const shape = PRODUCTS[product];
    return {
      product,
      externalId: accountExternalId(connectionKey, product),
      name: shape.name,
      type: shape.type,
      subType: shape.subType,
      mask: String(random.int(1000, 9999)),
      currency: institution.currency,
      category: shape.category,
    };
  });

  // Drawn for every product, held or not. The order of the keys is the order of the draws, so
  // moving one changes the values after it. Liabilities are negative: a card that owes 500.00
  // starts at -50,000.
  const opening: Record<ProductKey, number> = {
    checking: random.int(2_500_00, 7_000_00),
    savings: random.int(4_000_00, 25_000_00),
    creditCard: -random.int(200_00, 1_200_00),
    mortgage: -random.int(150_000_00, 400_000_00),
    autoLoan: -random.int(9_000_00, 30_000_00),
    studentLoan: -random.int(12_000_00, 48_000_00),
    brokerage: random.int(15_000_00, 120_000_00),
    retirement: random.int(25_000_00, 260_000_00),
  };
  // A copy, because booking and market moves change `balance` while `opening` must keep its
  // starting values for the result.
  const balance = { ...opening };

  const loans: Loan[] = [];
  // Works out the fixed payment from the opening debt, negated because liabilities are stored
  // below zero.
  const addLoan = (
    product: Loan["product"],
    yearlyRate: number,
    months: number,
    dueDay: number,
  ) => {
    const monthlyRate = yearlyRate / 12;
    loans.push({
      product,
      monthlyRate,
      paymentMinor: monthlyPayment(-opening[product], monthlyRate, months),
      dueDay,
    });
  };
  // Rates are drawn in hundredths of a percent: 550 / 10,000 is 0.055 a year. The rate is drawn
  // before the term, and neither is drawn for a loan the institution lacks.
  if (has("mortgage")) addLoan("mortgage", random.int(550, 720) / 10_000, random.int(240, 348), 1);
  if (has("autoLoan")) addLoan("autoLoan", random.int(490, 890) / 10_000, random.int(24, 60), 10);
  if (has("studentLoan"))
    addLoan("studentLoan", random.int(400, 680) / 10_000, random.int(60, 120), 18);

  // From here to the paycheck, each value is drawn once and holds for the whole history, which
  // keeps recurring charges recognizable from month to month.
  const employer = random.pick(EMPLOYERS);
  const landlord = random.pick(LANDLORDS);
  const gym = {
    merchant: random.pick(GYMS),
    amountMinor: random.int(2999, 5999),
    day: random.int(1, 28),
  };
  // One day for each streaming service, matched by index. Staying within 1 to 28 means that every
  // month contains the day.
  const streamingDays = STREAMING.map(() => random.int(1, 28));
  const cancelledDay = random.int(1, 28);
  const rentMinor = random.int(1_100_00, 2_300_00);
  const internetMinor = random.pick([4999, 5999, 6499, 7999]);
  const phoneMinor = random.int(35_00, 65_00);
  const electricBaseMinor = random.int(60_00, 140_00);
  const savingsTransferMinor = random.int(200_00, 700_00);
  const savingsYearlyRate = random.int(350, 460) / 10_000;
  const brokerageDepositMinor = random.int(200_00, 1_000_00);
  const retirementContributionMinor = random.int(150_00, 600_00);
  // Without a checking account the loan payments are not taken from anywhere simulated, so they do
  // not raise the pay.
  const checkingLoanPayments = has("checking")
    ? loans.reduce((sum, loan) => sum + loan.paymentMinor, 0)
    : 0;
  // Pay covers the month's outgoings with a margin, so checking grows slowly instead of drifting away.
  const monthlyOutgoings =
    1_950_00 + rentMinor + (has("savings") ? savingsTransferMinor : 0) + checkingLoanPayments;
  // Split in two because there are two paydays a month. Outgoings of 500,000 with a draw of 110
  // give 550,000 for the month and 275,000 per paycheck.
  const paycheckMinor = Math.round((monthlyOutgoings * random.int(104, 118)) / 100 / 2);

  // Everyday spending goes to the card when there is one, otherwise to checking. With neither it
  // is null: purchases are still drawn but not booked.
  const spendingProduct: ProductKey | null = has("creditCard")
    ? "creditCard"
    : has("checking")
      ? "checking"
      : null;

  const transactions: SimulatedTransaction[] = [];
  // Starts with an empty array for each account, which the end of each loop day extends by one
  // entry.
  const series = new Map<string, number[]>(accounts.map((a) => [a.externalId, []]));
  const seqOfDay = new Map<ProductKey, number>();

  // Declared outside the loop because `book` reads it for dates and ids; the loop below advances
  // this same variable.
  let day = startDay;
  const book = (
    product: ProductKey,
    amountMinor: number,
    entry: {
      name: string;
      merchant?: string | null;
      category: string;
      type: ProviderTransactionType;
      hint: CategoryHint | null;
      pendingDays?: number;
    },
  ): void => {
    // Lets callers book both sides of a movement without checking that each account exists. A
    // skipped booking uses no sequence number, so it leaves no gap in the ids.
    if (!has(product) || amountMinor === 0) return;
    // The balance moves on the booking day even when the transaction posts later.
    balance[product] += amountMinor;
    const seq = (seqOfDay.get(product) ?? 0) + 1;
    seqOfDay.set(product, seq);
    // The number counts a product's bookings within the day, so the second checking entry ends in
    // "_2". Reordering or inserting bookings within a day therefore changes ids.
    const externalId = `tx_${connectionKey}_${product}_${compactDay(day)}_${seq}`;
    // With 2 pending days, a transaction booked on day 100 is pending on 100 and 101 and posted
    // from 102. With 0 it posts on its own day and has no pending id.
    const pendingDays = entry.pendingDays ?? 0;
    transactions.push({
      externalId,
      accountExternalId: accountExternalId(connectionKey, product),
      date: formatDay(day),
      day,
      postDay: day + pendingDays,
      // Posting gives a transaction a new id, as real aggregators do.
      pendingExternalId: pendingDays > 0 ? `${externalId}_pending` : null,
      name: entry.name,
      merchant: entry.merchant ?? null,
      amountMinor,
      categoryHint: entry.hint,
      category: entry.category,
      type: entry.type,
    });
  };
  // The pending delay is drawn before the account check, so a purchase uses up the same draws
  // whether or not it can be booked.
  const purchase = (shop: Shop, amountMinor: number, category: string, r: SeededRandom) => {
    const pendingDays = r.int(1, 3);
    if (spendingProduct)
      book(spendingProduct, -amountMinor, {
        name: shop.merchant,
        merchant: shop.merchant,
        category,
        type: "Expense",
        hint: shop.hint,
        pendingDays,
      });
  };

  for (; day <= endDay; day++) {
    // Restarts the numbering each day; the date in the id keeps entries from different days apart.
    seqOfDay.clear();
    const { month, dayOfMonth, daysInMonth, weekday } = dayParts(day);
    // Weekday 0 is Sunday and 6 is Saturday.
    const isWeekday = weekday !== 0 && weekday !== 6;
    const lastOfMonth = dayOfMonth === daysInMonth;
    // Day number of the first of the month: day 110 falling on the 11th gives 100.
    const monthStart = day - dayOfMonth + 1;
    // The two paydays are worked out from the 15th and the last day of the month, each passed
    // through `previousBusinessDay`.
    const isPayday =
      day === previousBusinessDay(monthStart + 14) ||
      day === previousBusinessDay(monthStart + daysInMonth - 1);

    // Markets move on weekdays; the change is no transaction, so investment
    // balances differ from the sum of their transactions by it.
    for (const [product, drift, volatility] of [
      ["brokerage", 0.07, 0.16],
      ["retirement", 0.065, 0.12],
    ] as const) {
      // On weekdays the normal draw is made for both products even if not held. For the brokerage,
      // a draw of 1 moves the balance by about 0.028% + 1.008%, or 1.036%.
      const move = isWeekday
        ? drift / TRADING_DAYS + (volatility / Math.sqrt(TRADING_DAYS)) * random.normal()
        : 0;
      // Rounding keeps balances in whole minor units. This runs before the day's deposits, so new
      // money does not move until the next weekday.
      if (has(product)) balance[product] += Math.round(balance[product] * move);
    }

    // Pays the card off in full, before the day's purchases are booked; those wait for the next
    // month's payment.
    if (dayOfMonth === 25 && has("creditCard") && balance.creditCard < 0) {
      // Saved first, because the card booking below brings the balance to zero and the checking
      // side needs the same amount.
      const due = -balance.creditCard;
      book("creditCard", due, {
        name: "Payment - Thank You",
        category: "Credit Card Payment",
        type: "Other",
        hint: HINTS.cardPayment,
      });
      book("checking", -due, {
        name: `${institution.name} card payment`,
        category: "Credit Card Payment",
        type: "Other",
        hint: HINTS.cardPayment,
      });
    }

    if (isPayday) {
      book("checking", paycheckMinor, {
        name: `${employer} Payroll`,
        merchant: employer,
        category: "Salary",
        type: "Income",
        hint: HINTS.wages,
      });
      // Has no matching withdrawal from checking, and the outgoings behind the paycheck do not
      // count it.
      book("retirement", retirementContributionMinor, {
        name: "Roth IRA contribution",
        category: "Transfer",
        type: "Other",
        hint: HINTS.toInvestments,
      });
    }
    if (dayOfMonth === 1)
      book("checking", -rentMinor, {
        name: `Rent - ${landlord}`,
        merchant: landlord,
        category: "Rent",
        type: "Expense",
        hint: HINTS.rent,
      });
    if (dayOfMonth === 6) {
      // Peaks at 1.3 in January and bottoms out at 0.7 in July. A base of 10,000 in January gives
      // between 11,700 and 14,300 after the random factor of 0.9 to 1.1.
      const season = 1 + 0.3 * Math.cos((2 * Math.PI * (month - 1)) / 12);
      const electric = Math.round(electricBaseMinor * season * (0.9 + 0.2 * random.next()));
      book("checking", -electric, {
        name: "City Power & Light",
        merchant: "City Power & Light",
        category: "Utilities",
        type: "Expense",
        hint: HINTS.electricity,
        pendingDays: 1,
      });
    }
    if (dayOfMonth === 12)
      book("checking", -internetMinor, {
        name: "Lightwave Internet",
        merchant: "Lightwave Internet",
        category: "Utilities",
        type: "Expense",
        hint: HINTS.internet,
        pendingDays: 1,
      });
    if (dayOfMonth === 20)
      book("checking", -phoneMinor, {
        name: "Nimbus Mobile",
        merchant: "Nimbus Mobile",
        category: "Utilities",
        type: "Expense",
        hint: HINTS.phone,
        pendingDays: 1,
      });
    // The savings check covers both sides. Without it, checking would lose the money while `book`
    // dropped the matching deposit.
    if (dayOfMonth === 16 && has("savings")) {
      book("checking", -savingsTransferMinor, {
        name: "Transfer to Savings",
        category: "Transfer",
        type: "Other",
        hint: HINTS.toSavings,
      });
      book("savings", savingsTransferMinor, {
        name: "Transfer from Checking",
        category: "Transfer",
        type: "Other",
        hint: HINTS.fromChecking,
      });
    }

    // Skipping this block is harmless to the random stream, since nothing inside it draws.
    if (spendingProduct) {
      STREAMING.forEach((service, i) => {
        if (dayOfMonth === streamingDays[i])
          book(spendingProduct, -service.amountMinor, {
            name: service.merchant,
            merchant: service.merchant,
            category: "Subscriptions",
            type: "Expense",
            hint: service.hint,
            pendingDays: 1,
          });
      });
      // Counted from `startDay`, not from the end, so extending the history does not move the
      // cancellation. The charge can appear on the first 200 days, offsets 0 to 199.
      if (dayOfMonth === cancelledDay && day < startDay + CANCELLED_SUBSCRIPTION.activeDays)
        book(spendingProduct, -CANCELLED_SUBSCRIPTION.amountMinor, {
          name: CANCELLED_SUBSCRIPTION.merchant,
          merchant: CANCELLED_SUBSCRIPTION.merchant,
          category: "Subscriptions",
          type: "Expense",
          hint: CANCELLED_SUBSCRIPTION.hint,
          pendingDays: 1,
        });
      if (dayOfMonth === gym.day)
        book(spendingProduct, -gym.amountMinor, {
          name: `${gym.merchant} Membership`,
          merchant: gym.merchant,
          category: "Gym",
          type: "Expense",
          hint: HINTS.gym,
          pendingDays: 1,
        });
    }
    // Every draw happens whether or not the institution has a spending
    // account, keeping the stream aligned across institutions.
    if (random.chance(0.3))
      purchase(random.pick(GROCERS), random.int(25_00, 160_00), "Groceries", random);
    // Weekends skip the draw altogether. That depends only on the calendar, so the stream stays
    // repeatable.
    if (isWeekday && random.chance(0.55))
      purchase(random.pick(CAFES), random.int(375, 725), "Coffee", random);
    if (random.chance(0.14)) purchase(random.pick(FUEL), random.int(32_00, 68_00), "Fuel", random);
    if (random.chance(0.2))
      purchase(random.pick(RESTAURANTS), random.int(14_00, 85_00), "Restaurants", random);
    if (random.chance(0.08))
      purchase(random.pick(SHOPS), random.int(15_00, 220_00), "Shopping", random);
    if (random.chance(0.04)) {
      // Name and amount are drawn before the account check, for the same alignment.
      const name = random.pick(UNPLACED);
      const amountMinor = random.int(4_00, 30_00);
      if (spendingProduct)
        book(spendingProduct, -amountMinor, {
          name,
          category: "Unplaced",
          type: "Expense",
          hint: null,
        });
    }
    // Paying friends back: the aggregator calls it a transfer but cannot tell whose account it reached.
    if (random.chance(0.03))
      book("checking", -random.int(10_00, 60_00), {
        name: "Venmo payment",
        merchant: "Venmo",
        category: "Peer Payment",
        type: "Expense",
        hint: HINTS.peerPayment,
      });

    for (const loan of loans) {
      // A loan that has reached zero gets no more interest or payments.
      if (dayOfMonth !== loan.dueDay || balance[loan.product] >= 0) continue;
      // Interest is added before the payment, so part of the payment covers it and the rest
      // reduces the debt. Owing 1,200,000 at 0.005 adds 6,000; a payment of 103,280 then leaves
      // 1,102,720.
      const interest = Math.round(-balance[loan.product] * loan.monthlyRate);
      book(loan.product, -interest, {
        name: "Interest charged",
        category: "Interest",
        type: "Expense",
        hint: HINTS.interestCharged,
      });
      // Caps the last payment at what is still owed, so the loan ends at exactly zero and never
      // turns positive.
      const payment = Math.min(loan.paymentMinor, -balance[loan.product]);
      book(loan.product, payment, {
        name: "Payment received",
        category: "Loan Payment",
        type: "Other",
        hint: LOAN_HINTS[loan.product],
      });
      book("checking", -payment, {
        name: `${PRODUCTS[loan.product].name} payment`,
        category: "Loan Payment",
        type: "Other",
        hint: LOAN_HINTS[loan.product],
      });
    }

    // Uses the balance after the day's other bookings. At a yearly rate of 0.042, 1,000,000 earns
    // 3,500 for the month.
    if (lastOfMonth && balance.savings > 0)
      book("savings", Math.round((balance.savings * savingsYearlyRate) / 12), {
        name: "Interest earned",
        category: "Interest",
        type: "Income",
        hint: HINTS.interestEarned,
      });
    if (dayOfMonth === 3)
      book("brokerage", brokerageDepositMinor, {
        name: "Deposit",
        category: "Transfer",
        type: "Other",
        hint: HINTS.toInvestments,
      });
    // Paid in March, June, September and December: 0.35% of the current balance, so 5,000,000
    // yields 17,500.
    if (dayOfMonth === 15 && month % 3 === 0 && balance.brokerage > 0)
      book("brokerage", Math.round(balance.brokerage * 0.0035), {
        name: "Dividend",
        category: "Dividends",
        type: "Income",
        hint: HINTS.dividends,
      });

    // Must stay the last step of the day so that it captures every booking. One push per day keeps
    // the index equal to `day - startDay`.
    for (const account of accounts) series.get(account.externalId)?.push(balance[account.product]);
  }

  return {
    startDay,
    endDay,
    accounts,
    opening: new Map(accounts.map((a) => [a.externalId, opening[a.product]])),
    balances: series,
    transactions,
  };
}
