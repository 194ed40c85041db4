import type { Args, ContainerSnapshot, StackEntry } from "./types";

let nextEntryId = 1;
let nextContainerId = 1;

export interface NewEntry {
  name: string;
  args: Args | undefined;
  dialog: boolean;
  hostPage?: boolean;
  content: unknown;
}

/**
 * The stack of one page container: its pages and dialogs, bottom first. Each entry's
 * `closed` promise settles with the result it was popped with.
 */
export class ContainerStack {
  readonly id = nextContainerId++;
  private _entries: StackEntry[] = [];
  private resolvers = new Map<number, (result: unknown) => void>();

  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  get size(): number {
    return this._entries.length;
  }

  push(entry: NewEntry): { entry: StackEntry; closed: Promise<unknown> } {
    const full: StackEntry = {
      id: nextEntryId++,
      name: entry.name,
      args: entry.args,
      dialog: entry.dialog,
      hostPage: entry.hostPage ?? false,
      content: entry.content,
    };
    this._entries = [...this._entries, full];
    const closed = new Promise<unknown>((resolve) => this.resolvers.set(full.id, resolve));
    return { entry: full, closed };
  }

  top(): StackEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  /** The topmost entry that is a page, not a dialog. */
  topPage(): StackEntry | undefined {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const entry = this._entries[i];
      if (entry && !entry.dialog) return entry;
    }
    return undefined;
  }

  /** Removes the top entry and settles its promise with the result. */
  popTop(result?: unknown): StackEntry | undefined {
    const entry = this.top();
    if (!entry) return undefined;
    this._entries = this._entries.slice(0, -1);
    this.settle(entry, result);
    return entry;
  }

  /** Removes a given entry wherever it is (a dialog whose page went away, for example). */
  remove(entryId: number, result?: unknown): boolean {
    const entry = this._entries.find((e) => e.id === entryId);
    if (!entry) return false;
    this._entries = this._entries.filter((e) => e !== entry);
    this.settle(entry, result);
    return true;
  }

  /** Closes every entry, top first; the bottom page's promise gets the result. */
  closeAll(result?: unknown): void {
    while (this._entries.length > 0) {
      this.popTop(this._entries.length === 1 ? result : undefined);
    }
  }

  snapshot(): ContainerSnapshot {
    return { id: this.id, entries: this._entries };
  }

  private settle(entry: StackEntry, result: unknown): void {
    const resolve = this.resolvers.get(entry.id);
    this.resolvers.delete(entry.id);
    resolve?.(result);
  }
}
