import type Database from "better-sqlite3";
import fp from "fastify-plugin";
import { prepared } from "./prepared_statements.ts";

export interface User {
  id: number;
  email: string;
  passwordHash: string | null;
  googleSubject: string | null;
  createdAt: string;
  updatedAt: string;
  isNewUser: boolean;
  /** Whether the holder showed the address is theirs; registration alone does not. */
  addressProven: boolean;
}

interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  google_subject: string | null;
  created_at: string;
  updated_at: string;
  address_proven_at: string | null;
  is_new_user: number;
}

const SELECT_USER = `SELECT u.id, u.email, u.password_hash, u.google_subject, u.created_at, u.updated_at, u.address_proven_at,
  NOT EXISTS (SELECT 1 FROM questionnaire_answers q WHERE q.user_id = u.id) AS is_new_user
  FROM users u`;

function toUser(row: UserRow | undefined): User | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    googleSubject: row.google_subject,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    isNewUser: row.is_new_user === 1,
    addressProven: row.address_proven_at !== null,
  };
}

export class UsersRepository {
  constructor(private readonly db: Database.Database) {}

  findById(id: number): User | undefined {
    return toUser(prepared(this.db, `${SELECT_USER} WHERE u.id = ?`).get(id) as UserRow | undefined);
  }

  /** What the account itself holds about its person, for their copy of their data: never a hash or a secret. */
  accountRecord(id: number): { email: string; createdAt: string; deviceType: string | null } | undefined {
    const row = prepared(this.db, "SELECT email, created_at, device_type FROM users WHERE id = ?").get(id) as
      | { email: string; created_at: string; device_type: string | null }
      | undefined;
    return row && { email: row.email, createdAt: row.created_at, deviceType: row.device_type };
  }

  /** `email` must already be normalised (trimmed, lower case). */
  findByEmail(email: string): User | undefined {
    return toUser(prepared(this.db, `${SELECT_USER} WHERE u.email = ?`).get(email) as UserRow | undefined);
  }

  findByGoogleSubject(subject: string): User | undefined {
    return toUser(prepared(this.db, `${SELECT_USER} WHERE u.google_subject = ?`).get(subject) as UserRow | undefined);
  }

  /** Returns undefined when the address is already registered. */
  /** An account made through Google has its address proven from the start. */
  create(fields: { email: string; passwordHash: string | null; googleSubject: string | null; deviceType: string | null }, now: Date): User | undefined {
    const stamp = now.toISOString();
    const result = prepared(
      this.db,
      `INSERT INTO users (email, password_hash, google_subject, device_type, created_at, updated_at, address_proven_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    ).run(fields.email, fields.passwordHash, fields.googleSubject, fields.deviceType, stamp, stamp, fields.googleSubject === null ? null : stamp);
    return result.changes === 1 ? this.findById(Number(result.lastInsertRowid)) : undefined;
  }

  setPassword(id: number, passwordHash: string, now: Date): void {
    prepared(this.db, "UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?").run(passwordHash, now.toISOString(), id);
  }

  /** Google vouches for the address, so linking also proves it. */
  linkGoogle(id: number, subject: string, now: Date): void {
    prepared(this.db, "UPDATE users SET google_subject = ?, address_proven_at = COALESCE(address_proven_at, ?), updated_at = ? WHERE id = ?")
      .run(subject, now.toISOString(), now.toISOString(), id);
  }

  clearPassword(id: number, now: Date): void {
    prepared(this.db, "UPDATE users SET password_hash = NULL, updated_at = ? WHERE id = ?").run(now.toISOString(), id);
  }

  markAddressProven(id: number, now: Date): void {
    prepared(this.db, "UPDATE users SET address_proven_at = COALESCE(address_proven_at, ?) WHERE id = ?").run(now.toISOString(), id);
  }

  /**
   * Removes the account; every row that belongs to it goes with it through the foreign keys. With secure_delete
   * the freed space is overwritten, and the checkpoint carries that into the main file and empties the WAL,
   * which still held the rows as they were.
   */
  delete(id: number): void {
    prepared(this.db, "DELETE FROM users WHERE id = ?").run(id);
    this.db.pragma("wal_checkpoint(TRUNCATE)");
  }
}

export default fp(
  async (app) => {
    app.decorate("users", new UsersRepository(app.db));
  },
  { name: "users", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    users: UsersRepository;
  }
}
