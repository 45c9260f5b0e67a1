import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import {
  IMPORT_MAX_BYTES,
  IMPORT_PATHS,
  idParamsSchema,
  importMappingBodySchema,
  importUploadQuerySchema,
} from "@talvoro/contract";
import {
  importOf,
  importsOf,
  previewImport,
  startImport,
  undoImport,
  uploadImport,
} from "../../domain/imports/imports.js";
import type { DomainPorts } from "../../domain/ports.js";
import "../users/demoGuard.js";
import { requestUserId } from "../requestUser.js";

/**
 * Imports of a bank's file into one of the user's accounts: upload (the
 * file's bytes as the body; answers the preview), preview with another
 * mapping, start, progress, the account's list and undo.
 */
export async function importRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts },
): Promise<void> {
  const { services } = options;
  // The file comes as it is. Beyond twice the limit the framework refuses it
  // unread; up to there the domain says the limit in words.
  app.addContentTypeParser(
    "application/octet-stream",
    { parseAs: "buffer", bodyLimit: IMPORT_MAX_BYTES * 2 },
    (_request, body, done) => done(null, body),
  );
  const api = app.withTypeProvider<ZodTypeProvider>();
  const guarded = { config: { demoGuarded: true } };

  api.get(
    IMPORT_PATHS.accountImports(":id"),
    { schema: { params: idParamsSchema } },
    async (request) => importsOf(services, requestUserId(request), request.params.id),
  );

  api.post(
    IMPORT_PATHS.accountImports(":id"),
    {
      ...guarded,
      bodyLimit: IMPORT_MAX_BYTES * 2,
      schema: { params: idParamsSchema, querystring: importUploadQuerySchema },
    },
    async (request) => {
      const body = request.body;
      const bytes = body instanceof Uint8Array ? body : new Uint8Array();
      return uploadImport(
        services,
        requestUserId(request),
        request.params.id,
        request.query.fileName,
        bytes,
      );
    },
  );

  api.post(
    IMPORT_PATHS.preview(":id"),
    { ...guarded, schema: { params: idParamsSchema, body: importMappingBodySchema } },
    async (request) =>
      previewImport(services, requestUserId(request), request.params.id, request.body.mapping),
  );

  api.post(
    IMPORT_PATHS.start(":id"),
    { ...guarded, schema: { params: idParamsSchema, body: importMappingBodySchema } },
    async (request) =>
      startImport(services, requestUserId(request), request.params.id, request.body.mapping),
  );

  api.get(IMPORT_PATHS.one(":id"), { schema: { params: idParamsSchema } }, async (request) =>
    importOf(services, requestUserId(request), request.params.id),
  );

  api.delete(
    IMPORT_PATHS.one(":id"),
    { ...guarded, schema: { params: idParamsSchema } },
    async (request, reply) => {
      await undoImport(services, requestUserId(request), request.params.id);
      return reply.status(204).send();
    },
  );
}
