import { useRef } from "react";
import type { Transaction } from "@talvoro/contract";
import { transactionIndex } from "./transactionIndex";
import type { TransactionIndex } from "./transactionIndex";

/** The index with the list it holds: a new object whenever that list changes. */
export type IndexedList = { index: TransactionIndex; list: readonly Transaction[] };

/**
 * The index of the list shown. A list that only grew (the next part of it arriving, or the
 * whole of what had arrived) is filed by its new rows alone; any other list is filed anew.
 */
export function useTransactionIndex(list: readonly Transaction[]): IndexedList {
  const indexed = useRef<IndexedList | null>(null);
  const current = indexed.current;
  if (current?.list !== list) {
    const had = current?.list.length ?? 0;
    const grew =
      current !== null &&
      had > 0 &&
      list.length >= had &&
      list[0] === current.list[0] &&
      list[had - 1] === current.list[had - 1];
    if (current && grew) {
      current.index.append(list.slice(had));
      indexed.current = { index: current.index, list };
    } else {
      indexed.current = { index: transactionIndex(list), list };
    }
  }
  return indexed.current ?? { index: transactionIndex(list), list };
}
