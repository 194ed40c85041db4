import type { FastifyInstance } from "fastify";
import { authOperations } from "./operations/auth";
import { bpmOperations } from "./operations/bpm";
import { configOperations } from "./operations/config";
import { fileOperations } from "./operations/file";
import { iobOperations } from "./operations/iob";
import { marketingOperations } from "./operations/marketing";
import type { OperationContext } from "./types";

/** The back-end systems the module addresses, each under its own path segment. */
const SYSTEMS = [
  ["/auth", authOperations],
  ["/iob", iobOperations],
  ["/config", configOperations],
  ["/file", fileOperations],
  ["/bpm", bpmOperations],
  ["/marketing", marketingOperations],
] as const;

/** Registers the fifteen operations, one plugin per back-end system. */
export async function registerOperations(app: FastifyInstance, context: OperationContext): Promise<void> {
  for (const [prefix, operations] of SYSTEMS) await app.register(operations, { ...context, prefix });
}
