import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Ajv2020, type ValidateFunction } from "ajv/dist/2020.js";

/** The host protocol's JSON Schema, as host developers get it. */
export const SCHEMA_PATH = join(
  dirname(fileURLToPath(import.meta.url)),
  "../../docs/host_protocol.schema.json",
);

type SchemaNode = { $id: string; $defs: Record<string, { oneOf?: { $ref: string }[] }> };

export type Direction = "module to host" | "host to module";

/** The definition of each message type, by the direction it travels. */
export const OWN_DEFINITIONS: Record<Direction, Record<string, string>> = {
  "module to host": {
    ready: "Ready",
    call: "ModuleCall",
    reply: "Reply",
    push: "ModulePush",
    stack: "Stack",
    close: "Close",
    event: "ModuleEvent",
    welcome: "Welcome",
    refused: "Refused",
  },
  "host to module": { hello: "Hello", call: "Call", reply: "Reply", event: "Event" },
};

/** The calls a host makes to the module, each answered with its `<Name>Result`. */
const HOST_CALLS = ["BackCall", "SessionUpdateCall"];

/** What an exchange checker saw: message counts by direction and type, and every fault. */
export interface ExchangeReport {
  counts: Record<string, number>;
  faults: string[];
}

/** The schema compiled once, with a validator for each of its definitions. */
export class ProtocolSchema {
  readonly schema: SchemaNode;
  private readonly ajv: Ajv2020;
  private readonly validators = new Map<string, ValidateFunction>();

  constructor(path = SCHEMA_PATH) {
    this.schema = JSON.parse(readFileSync(path, "utf8")) as SchemaNode;
    // Strict: a keyword the validator does not know is a mistake in the schema, not an annotation.
    this.ajv = new Ajv2020({ allErrors: true, strict: true });
    this.ajv.addSchema(this.schema);
  }

  /** The names of the definitions that a union definition lists (`oneOf` of references). */
  branches(union: string): string[] {
    return (this.schema.$defs[union]?.oneOf ?? []).map((branch) => branch.$ref.replace("#/$defs/", ""));
  }

  has(definition: string): boolean {
    return definition in this.schema.$defs;
  }

  /**
   * The faults of a value against one definition; empty when it is valid. With `partial`, fields
   * that are missing do not count (an example that leaves fields out).
   */
  faults(definition: string, value: unknown, options: { partial?: boolean } = {}): string[] {
    let validate = this.validators.get(definition);
    if (!validate) {
      const found = this.ajv.getSchema(`${this.schema.$id}#/$defs/${definition}`);
      if (!found) throw new Error(`the schema has no definition ${definition}`);
      validate = found;
      this.validators.set(definition, validate);
    }
    if (validate(value)) return [];
    return (validate.errors ?? [])
      .filter((error) => !options.partial || error.keyword !== "required")
      .map((error) => `${definition}${error.instancePath || "/"} ${error.message ?? error.keyword}`);
  }

  /** Whether a message is valid in its direction. */
  accepts(direction: Direction, message: unknown): boolean {
    return (
      this.faults(direction === "module to host" ? "ModuleMessage" : "HostMessage", message).length === 0
    );
  }
}

/**
 * Checks every message of an exchange between the module and a host against the schema, in
 * both directions, as it passes: each message against its direction's definition, and the
 * result of each successful reply against the result definition of the call it answers
 * (`<Name>Call` is answered with `<Name>Result`). Counts what it checked by direction and type.
 */
export class ExchangeChecker {
  private readonly counts = new Map<string, number>();
  private readonly faultList: string[] = [];
  /** Open calls by direction and id: the result definition their reply must match. */
  private readonly open = new Map<string, string | undefined>();

  constructor(readonly protocol: ProtocolSchema = new ProtocolSchema()) {}

  see(direction: Direction, message: unknown): void {
    const type =
      typeof message === "object" && message !== null ? (message as { type?: unknown }).type : undefined;
    const key = `${direction}: ${String(type)}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    const union = direction === "module to host" ? "ModuleMessage" : "HostMessage";
    const faults = this.protocol.faults(union, message);
    if (faults.length > 0) {
      this.faultList.push(
        `${key} ${JSON.stringify(message)}: ${this.narrow(direction, message, faults).join("; ")}`,
      );
      return;
    }
    const m = message as { type: string; id?: string; ok?: boolean; result?: unknown };
    if ((m.type === "call" || m.type === "push") && m.id !== undefined) {
      this.open.set(`${direction}/${m.id}`, this.resultOf(direction, message));
    }
    if (m.type === "reply" && m.id !== undefined) {
      const caller: Direction = direction === "module to host" ? "host to module" : "module to host";
      const callKey = `${caller}/${m.id}`;
      const result = this.open.get(callKey);
      this.open.delete(callKey);
      if (m.ok && result) {
        for (const fault of this.protocol.faults(result, m.result ?? null)) {
          this.faultList.push(`${key} ${JSON.stringify(message)}: ${fault}`);
        }
      }
    }
  }

  /** The direction a reply with this id travels: back to the side whose call is open, if any. */
  replyDirection(id: string): Direction | undefined {
    if (this.open.has(`module to host/${id}`)) return "host to module";
    if (this.open.has(`host to module/${id}`)) return "module to host";
    return undefined;
  }

  /** The result definition of a call: that of the one call definition it matches. */
  private resultOf(direction: Direction, message: unknown): string | undefined {
    const candidates = direction === "module to host" ? this.protocol.branches("ModuleCall") : HOST_CALLS;
    const call = candidates.find((name) => this.protocol.faults(name, message).length === 0);
    const result = call?.replace(/Call$/, "Result");
    return result && this.protocol.has(result) ? result : undefined;
  }

  /** For a message of a known type, the faults against that type's own definition only. */
  private narrow(direction: Direction, message: unknown, faults: string[]): string[] {
    const type = (message as { type?: unknown })?.type;
    const definition = typeof type === "string" ? OWN_DEFINITIONS[direction][type] : undefined;
    return definition ? this.protocol.faults(definition, message) : faults;
  }

  report(): ExchangeReport {
    return { counts: Object.fromEntries([...this.counts].sort()), faults: [...this.faultList] };
  }

  /** The counts as lines, for a test's output. */
  summary(): string {
    return [...this.counts]
      .sort()
      .map(([key, count]) => `${key} x${count}`)
      .join("\n");
  }
}
