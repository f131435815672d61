import fp from "fastify-plugin";
import type { Kysely, Selectable } from "kysely";
import type { Database, Executor, OperatorRole, OperatorsTable } from "./schema.ts";
import { newToken, sha256 } from "../tokens.ts";

export const OPERATOR_ROLES: readonly OperatorRole[] = ["content", "support", "admin"];

export interface Operator {
  id: number;
  email: string;
  role: OperatorRole;
  passwordHash: string | null;
  totpSecret: string | null;
  totpLastStep: number;
  /** Whether the set-up link has been used: only then can the operator sign in. */
  isSetUp: boolean;
  failedSignIns: number;
  lockedUntil: Date | undefined;
  createdAt: string;
}

export interface OperatorSession {
  operator: Operator;
  csrfToken: string;
  expiresAt: Date;
}

function toOperator(row: Selectable<OperatorsTable>): Operator {
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    passwordHash: row.password_hash,
    totpSecret: row.totp_secret,
    totpLastStep: Number(row.totp_last_step),
    isSetUp: row.setup_hash === null && row.password_hash !== null,
    failedSignIns: Number(row.failed_sign_ins),
    lockedUntil: row.locked_until === null ? undefined : new Date(row.locked_until),
    createdAt: row.created_at,
  };
}

/** Operators, their set-up links and their console sessions. */
export class OperatorsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async list(): Promise<Operator[]> {
    return (await this.db.selectFrom("operators").selectAll().orderBy("email").execute()).map(toOperator);
  }

  /** `email` must already be normalised (trimmed, lower case). */
  async findByEmail(email: string): Promise<Operator | undefined> {
    const row = await this.db.selectFrom("operators").selectAll().where("email", "=", email).executeTakeFirst();
    return row && toOperator(row);
  }

  /** A new operator, or an existing one not yet set up given a fresh link; the link's token is returned, only its hash kept. Undefined when the address is already set up. */
  async invite(email: string, role: OperatorRole, now: Date, linkLifetimeMs: number): Promise<string | undefined> {
    const token = newToken();
    const link = { setup_hash: sha256(token), setup_expires_at: new Date(now.getTime() + linkLifetimeMs).toISOString() };
    const row = await this.db
      .insertInto("operators")
      .values({ email, role, created_at: now.toISOString(), ...link })
      .onConflict((conflict) => conflict.column("email").doUpdateSet({ role, ...link }).where("operators.password_hash", "is", null))
      .returning("id")
      .executeTakeFirst();
    return row ? token : undefined;
  }

  /** The operator a set-up token is for, while the link is valid. */
  async findBySetupToken(token: string, now: Date): Promise<Operator | undefined> {
    const row = await this.db
      .selectFrom("operators")
      .selectAll()
      .where("setup_hash", "=", sha256(token))
      .where("setup_expires_at", ">", now.toISOString())
      .executeTakeFirst();
    return row && toOperator(row);
  }

  /** The authenticator's secret offered at set-up, kept until the set-up is finished with a code from it. */
  async offerTotpSecret(id: number, secret: string): Promise<void> {
    await this.db.updateTable("operators").set({ totp_secret: secret }).where("id", "=", id).where("password_hash", "is", null).execute();
  }

  /** Ends the set-up: the link is used up, the password and authenticator are the operator's from now on. */
  async finishSetup(id: number, passwordHash: string, totpStep: number): Promise<boolean> {
    const result = await this.db
      .updateTable("operators")
      .set({ password_hash: passwordHash, totp_last_step: totpStep, setup_hash: null, setup_expires_at: null })
      .where("id", "=", id)
      .where("setup_hash", "is not", null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Counts a wrong sign-in; the fifth in a row locks the operator until `lockUntil`. */
  async noteFailedSignIn(id: number, lockAfter: number, lockUntil: Date): Promise<void> {
    await this.db
      .updateTable("operators")
      .set((eb) => ({ failed_sign_ins: eb("failed_sign_ins", "+", 1) }))
      .where("id", "=", id)
      .execute();
    await this.db
      .updateTable("operators")
      .set({ locked_until: lockUntil.toISOString(), failed_sign_ins: 0 })
      .where("id", "=", id)
      .where("failed_sign_ins", ">=", lockAfter)
      .execute();
  }

  /** A good sign-in: the count starts again, and the code's step may not be used again. False when that step was already used (a replay). */
  async noteSignIn(id: number, totpStep: number): Promise<boolean> {
    const result = await this.db
      .updateTable("operators")
      .set({ failed_sign_ins: 0, locked_until: null, totp_last_step: totpStep })
      .where("id", "=", id)
      .where("totp_last_step", "<", totpStep)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Removes the operator; their sessions go with them. */
  async remove(email: string): Promise<boolean> {
    const result = await this.db.deleteFrom("operators").where("email", "=", email).executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  async openSession(operatorId: number, now: Date, lifetimeMs: number, db: Executor = this.db): Promise<{ token: string; csrfToken: string }> {
    const token = newToken();
    const csrfToken = newToken();
    await db.deleteFrom("operator_sessions").where("expires_at", "<=", now.toISOString()).execute();
    await db
      .insertInto("operator_sessions")
      .values({ token_hash: sha256(token), operator_id: operatorId, csrf_token: csrfToken, created_at: now.toISOString(), expires_at: new Date(now.getTime() + lifetimeMs).toISOString() })
      .execute();
    return { token, csrfToken };
  }

  async findSession(token: string, now: Date): Promise<OperatorSession | undefined> {
    const row = await this.db
      .selectFrom("operator_sessions as s")
      .innerJoin("operators as o", "o.id", "s.operator_id")
      .selectAll("o")
      .select(["s.csrf_token", "s.expires_at"])
      .where("s.token_hash", "=", sha256(token))
      .where("s.expires_at", ">", now.toISOString())
      .executeTakeFirst();
    if (!row) return undefined;
    const { csrf_token, expires_at, ...operator } = row;
    return { operator: toOperator(operator), csrfToken: csrf_token, expiresAt: new Date(expires_at) };
  }

  async endSession(token: string): Promise<void> {
    await this.db.deleteFrom("operator_sessions").where("token_hash", "=", sha256(token)).execute();
  }
}

export default fp(
  async (app) => {
    app.decorate("operators", new OperatorsRepository(app.db));
  },
  { name: "operators", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    operators: OperatorsRepository;
  }
}
