import type { FastifyInstance, FastifyReply } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { EXPORT_PATHS, exportFileName, idTextSchema } from "@talvoro/contract";
import { today } from "../../domain/days.js";
import type { DomainPorts } from "../../domain/ports.js";
import { transactionCsv } from "../../domain/exports/transactionCsv.js";
import { userExport } from "../../domain/exports/userExport.js";
import { jsonDocumentText, sendTextStream } from "../jsonArrayStream.js";
import { requestUserId } from "../requestUser.js";

const csvQuerySchema = z.strictObject({ accountId: idTextSchema.optional() });

/** Saved as a file by a browser or a command-line client; the app names the file itself. */
function attachment(reply: FastifyReply, name: string): void {
  reply.header("content-disposition", `attachment; filename="${name}"`);
  // An export is the user's own data: no shared cache keeps it.
  reply.header("cache-control", "private, no-store");
}

/** The user's data as files, streamed as the transaction list is. Reads: the demo may export. */
export async function exportRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts },
): Promise<void> {
  const { services } = options;
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get(
    EXPORT_PATHS.transactionsCsv(),
    { schema: { querystring: csvQuerySchema } },
    async (request, reply) => {
      const { accountId } = request.query;
      const pieces = await transactionCsv(services, requestUserId(request), accountId);
      attachment(reply, exportFileName({ file: "csv" }, today(services.clock)));
      return sendTextStream(reply, "text/csv; charset=utf-8", pieces);
    },
  );

  api.get(EXPORT_PATHS.everything, async (request, reply) => {
    const parts = await userExport(services, requestUserId(request));
    attachment(reply, exportFileName({ file: "json" }, today(services.clock)));
    return sendTextStream(
      reply,
      "application/json; charset=utf-8",
      jsonDocumentText(parts.head, {
        balanceHistory: parts.balanceHistory,
        transactions: parts.transactions,
      }),
    );
  });
}
