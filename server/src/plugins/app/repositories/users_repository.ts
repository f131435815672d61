import fp from "fastify-plugin";
import { sql, type Kysely } from "kysely";
import type { Database, Executor } from "./schema.ts";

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

type UserKey = "id" | "email" | "google_subject";

function selectUser(db: Executor, key: UserKey, value: string | number) {
  return db
    .selectFrom("users as u")
    .leftJoin("questionnaire_answers as q", "q.user_id", "u.id")
    .select(["u.id", "u.email", "u.password_hash", "u.google_subject", "u.created_at", "u.updated_at", "u.address_proven_at", "q.user_id as answered_by"])
    .where(`u.${key}`, "=", value)
    .executeTakeFirst();
}

type UserRow = NonNullable<Awaited<ReturnType<typeof selectUser>>>;

function toUser(row: UserRow | undefined): User | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    googleSubject: row.google_subject,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    isNewUser: row.answered_by === null,
    addressProven: row.address_proven_at !== null,
  };
}

export class UsersRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: "sqlite" | "postgres",
  ) {}

  async findById(id: number, db: Executor = this.db): Promise<User | undefined> {
    return toUser(await selectUser(db, "id", id));
  }

  /** What the account itself holds about its person, for their copy of their data: never a hash or a secret. */
  /** What the account's holder may see of it: never the password's hash, and of Google only whether it is linked. */
  async accountRecord(id: number): Promise<{ email: string; createdAt: string; deviceType: string | null; addressProvenAt: string | null; googleLinked: boolean } | undefined> {
    const row = await this.db
      .selectFrom("users")
      .select(["email", "created_at", "device_type", "address_proven_at", "google_subject"])
      .where("id", "=", id)
      .executeTakeFirst();
    return row && { email: row.email, createdAt: row.created_at, deviceType: row.device_type, addressProvenAt: row.address_proven_at, googleLinked: row.google_subject !== null };
  }

  /** `email` must already be normalised (trimmed, lower case). */
  async findByEmail(email: string, db: Executor = this.db): Promise<User | undefined> {
    return toUser(await selectUser(db, "email", email));
  }

  async findByGoogleSubject(subject: string, db: Executor = this.db): Promise<User | undefined> {
    return toUser(await selectUser(db, "google_subject", subject));
  }

  /** Returns undefined when the address is already registered. An account made through Google has its address proven from the start. */
  async create(fields: { email: string; passwordHash: string | null; googleSubject: string | null; deviceType: string | null }, now: Date, db: Executor = this.db): Promise<User | undefined> {
    const stamp = now.toISOString();
    const row = await db
      .insertInto("users")
      .values({
        email: fields.email,
        password_hash: fields.passwordHash,
        google_subject: fields.googleSubject,
        device_type: fields.deviceType,
        created_at: stamp,
        updated_at: stamp,
        address_proven_at: fields.googleSubject === null ? null : stamp,
      })
      .onConflict((conflict) => conflict.doNothing())
      .returning("id")
      .executeTakeFirst();
    return row && this.findById(row.id, db);
  }

  async setPassword(id: number, passwordHash: string, now: Date, db: Executor = this.db): Promise<void> {
    await db.updateTable("users").set({ password_hash: passwordHash, updated_at: now.toISOString() }).where("id", "=", id).execute();
  }

  /** Only while the stored hash is still `old`, so a password changed meanwhile is never put back. */
  async replacePasswordHash(id: number, old: string, passwordHash: string): Promise<void> {
    await this.db.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", id).where("password_hash", "=", old).execute();
  }

  /** Google vouches for the address, so linking also proves it. */
  async linkGoogle(id: number, subject: string, now: Date, db: Executor = this.db): Promise<void> {
    const stamp = now.toISOString();
    await db
      .updateTable("users")
      .set((eb) => ({ google_subject: subject, address_proven_at: eb.fn.coalesce("address_proven_at", eb.val(stamp)), updated_at: stamp }))
      .where("id", "=", id)
      .execute();
  }

  async clearPassword(id: number, now: Date, db: Executor = this.db): Promise<void> {
    await db.updateTable("users").set({ password_hash: null, updated_at: now.toISOString() }).where("id", "=", id).execute();
  }

  async markAddressProven(id: number, now: Date): Promise<void> {
    await this.db
      .updateTable("users")
      .set((eb) => ({ address_proven_at: eb.fn.coalesce("address_proven_at", eb.val(now.toISOString())) }))
      .where("id", "=", id)
      .execute();
  }

  /**
   * Removes the account; every row that belongs to it goes with it through the foreign keys. On SQLite, with
   * secure_delete the freed space is overwritten, and the checkpoint carries that into the main file and empties
   * the WAL, which still held the rows as they were. (A checkpoint cannot run inside a transaction.)
   */
  async delete(id: number): Promise<void> {
    await this.db.deleteFrom("users").where("id", "=", id).execute();
    if (this.engine === "sqlite") await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(this.db);
  }
}

export default fp(
  async (app) => {
    app.decorate("users", new UsersRepository(app.db, app.dbEngine));
  },
  { name: "users", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    users: UsersRepository;
  }
}
