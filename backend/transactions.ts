/**
 * What the SDK's transactions send, and how a commit is judged. The lite SDK's transaction
 * reads with plain `batchGet` calls and commits its writes with a precondition on each document
 * it read (its update time, or that there is none), plus a `verify` write for each document it
 * read and did not write; a precondition that fails is answered FAILED_PRECONDITION and the SDK
 * runs the transaction again. The access rules judge each document a commit writes once, from
 * its state before the commit to its state after all of the commit's writes.
 */
import { permissionDenied } from './errors.ts';
import type { AccessRules } from './protocol.ts';
import type { DocumentPath, StoreChange, StoredDocument } from './store.ts';
import { plainFields, timestampNanos } from './values.ts';

interface Entry {
  path: DocumentPath;
  before: StoredDocument | null;
  current: StoredDocument | null;
  written: boolean;
}

/** The documents of one commit: each read once, then followed through its writes. */
export class CommitDocuments {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly change: StoreChange) {}

  /** The document as the commit's earlier writes left it. */
  async current(path: DocumentPath): Promise<StoredDocument | null> {
    return (await this._entry(path)).current;
  }

  async set(path: DocumentPath, document: StoredDocument | null): Promise<void> {
    const entry = await this._entry(path);
    entry.current = document;
    entry.written = true;
  }

  /** Refuses the whole commit unless the rules allow every document's change. */
  judge(rules: AccessRules, commitTime: string): void {
    const requestTime = Number((timestampNanos(commitTime) ?? 0n) / 1_000_000n);
    for (const { path, before, current, written } of this.entries.values()) {
      if (!written) continue;
      const allowed = rules.allowWrite(
        path,
        before === null ? null : plainFields(before.fields),
        current === null ? null : plainFields(current.fields),
        requestTime,
      );
      if (!allowed) throw permissionDenied();
    }
  }

  /** Puts every written document into the store's change. */
  apply(): void {
    for (const { path, current, written } of this.entries.values()) {
      if (written) this.change.put(path, current);
    }
  }

  private async _entry(path: DocumentPath): Promise<Entry> {
    const key = path.join('/');
    let entry = this.entries.get(key);
    if (entry === undefined) {
      const document = await this.change.read(path);
      entry = { path, before: document, current: document, written: false };
      this.entries.set(key, entry);
    }
    return entry;
  }
}
