import type { Executor } from "./schema.ts";

/** What another instance must drop from memory, or read again, after this one changed the database. */
export type Change = { kind: "session"; tokenHash: string } | { kind: "user"; userId: number } | { kind: "favorites"; userId: number } | { kind: "catalogue" };

/** How the repositories that keep memory in front of the database tell the other instances of a change. */
export interface ChangePublisher {
  /** Whether what memory holds is as fresh as the database; when not, the database is asked every time. */
  readonly trusted: boolean;
  /** Sends the change with `db`'s commit. */
  publish(change: Change, db: Executor): Promise<void>;
}
