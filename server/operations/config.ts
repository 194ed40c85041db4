/*
 * Answers a batch of dictionary codes with one object that maps each code to its sorted label and
 * value rows.
 */
import type { FastifyPluginAsync } from "fastify";
import { ok } from "../envelope";
import type { OperationContext } from "../types";
import { reqTextList } from "../validate";
import { bodyOf, userOf } from "./requests";

/** The config system: the dictionaries' label/value lists. */
export const configOperations: FastifyPluginAsync<OperationContext> = async (app, { db }) => {
  app.post("/dict/params/value-label/batch", async (request) => {
    userOf(request);
    const codes = reqTextList(bodyOf(request), "codes", 20);
    const statement = db.prepare("SELECT label, value FROM dict_values WHERE code = ? ORDER BY sort");
    const answer: Record<string, unknown> = {};
    // A code without rows gets an empty list, and a repeated code just overwrites its own entry.
    for (const code of codes) answer[code] = statement.all(code);
    return ok(answer);
  });
};
