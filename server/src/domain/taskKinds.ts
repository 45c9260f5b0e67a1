/** The kinds of durable task; each has one handler (tasks/taskHandlers.ts). */
export const TASK_KINDS = {
  /** Subject: the connection. The aggregator forgets the login; the connection goes with its accounts. */
  disconnect: "disconnect",
  /** Subject: the connection. A first sync, a repair's sync. */
  sync: "sync",
  /** Subject: the user. Daily snapshots from `from_day` (every day when null). */
  regenerate: "regenerate",
  /** Subject: the import. Adds a started import's rows, resuming after its last committed batch. */
  importFile: "import",
  /** Subject: the user. The rest of a category's rename or removal that a crash cut short. */
  categoryMove: "category-move",
} as const;

export type TaskKind = (typeof TASK_KINDS)[keyof typeof TASK_KINDS];
