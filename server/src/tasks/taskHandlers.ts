/*
 * Maps each task kind to the domain call that does its work, handing over the task's subject.
 * TaskRunner looks the handler up by the kind in the claimed row; a rejected promise makes it
 * release the task for a later try, so errors pass through uncaught here.
 */
import { finishCategoryMove } from "../domain/transactions/categories.js";
import { removeConnection } from "../domain/accounts/connections.js";
import { runImport } from "../domain/imports/imports.js";
import { syncConnection } from "../domain/accounts/connectionSync.js";
import type { DomainPorts } from "../domain/ports.js";
import { regenerateSnapshots } from "../domain/accounts/snapshots.js";
import { TASK_KINDS, type TaskKind } from "../domain/taskKinds.js";
import type { TaskHandler } from "./taskRunner.js";

/** What each kind of durable task does; each is safe to run twice. */
export function taskHandlers(ports: DomainPorts): Record<TaskKind, TaskHandler> {
  return {
    [TASK_KINDS.disconnect]: (task) => removeConnection(ports, task.subject),
    [TASK_KINDS.sync]: async (task) => {
      await syncConnection(ports, task.subject);
    },
    [TASK_KINDS.importFile]: (task) => runImport(ports, task.user_id, task.subject),
    // A null `from_day` goes on as undefined, the same as no day given.
    [TASK_KINDS.regenerate]: (task) =>
      regenerateSnapshots(ports, task.subject, task.from_day ?? undefined),
    [TASK_KINDS.categoryMove]: (task) => finishCategoryMove(ports, task.subject),
  };
}
