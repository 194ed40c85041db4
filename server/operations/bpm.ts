/*
 * Returns the stored record of one approval flow to a signed-in user, looked up by its run id.
 */
import type { FastifyPluginAsync } from "fastify";
import { BusinessError, CODE, ok } from "../envelope";
import type { OperationContext } from "../types";
import { reqText } from "../validate";
import { bodyOf, parseStored, userOf } from "./requests";

/** The bpm system: the progress of an approval flow. */
export const bpmOperations: FastifyPluginAsync<OperationContext> = async (app, { db }) => {
  app.post("/app/instance-flow-run/detail-todo", async (request) => {
    userOf(request);
    const id = reqText(bodyOf(request), "instanceFlowRunId");
    const row = db.prepare("SELECT record_json FROM flow_runs WHERE id = ?").get(id) as
      | { record_json: string }
      | undefined;
    // An unknown id is a business failure, not an empty answer; a found record goes out whole, as
    // it was stored.
    if (!row) throw new BusinessError(CODE.notFoundRecord, "流程不存在");
    return ok(parseStored(row.record_json));
  });
};
