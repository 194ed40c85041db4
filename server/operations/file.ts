/*
 * Looks up stored files by id and adds a preview address built on the service's current base URL.
 */
import type { FastifyPluginAsync } from "fastify";
import { ok } from "../envelope";
import type { OperationContext } from "../types";
import { reqTextList } from "../validate";
import { bodyOf, userOf } from "./requests";

/** The file system: what is known of stored files, with the addresses of their previews. */
export const fileOperations: FastifyPluginAsync<OperationContext> = async (app, { db, serviceUrl }) => {
  app.post("/app/files", async (request) => {
    userOf(request);
    const ids = reqTextList(bodyOf(request), "ids");
    const statement = db.prepare("SELECT id, name, mime_type FROM files WHERE id = ?");
    const base = serviceUrl();
    const infos = ids.flatMap((id) => {
      const row = statement.get(id) as { id: string; name: string; mime_type: string } | undefined;
      // Unknown ids are dropped without an error, so the answer can be shorter than the request.
      // Callers must match entries by id, not by position.
      if (!row) return [];
      return [
        {
          id: row.id,
          name: row.name,
          mimeType: row.mime_type,
          previewUrl: `${base}/files/${encodeURIComponent(row.id)}/preview.png`,
        },
      ];
    });
    return ok(infos);
  });
};
