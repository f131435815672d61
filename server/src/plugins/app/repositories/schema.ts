/*
 * Gives Kysely the shape of each table, so that column names and value types in the repositories'
 * queries are checked at compile time. These are types only: nothing here creates a table or
 * checks a row at run time, so a type that drifts from the real table still compiles. `Generated`
 * columns may be left out of an insert and read back as plain values. `Database` ties the table
 * names to their shapes, and the aliases at the end derive what callers pass around.
 */
import type { Generated, Insertable, Kysely, Selectable, Transaction } from "kysely";

// One type per table, as the migrations make it: times are ISO text, flags 0 or 1, JSON kept as text.

export interface UsersTable {
  id: Generated<number>;
  email: string;
  /**
   * Null for an account without a password: one created with none, or after `clearPassword`.
   */
  password_hash: string | null;
  google_subject: string | null;
  device_type: string | null;
  created_at: string;
  updated_at: string;
  /**
   * Null until the address is proven. Later proofs go through `coalesce`, so the first time stays.
   */
  address_proven_at: string | null;
}

export interface SessionsTable {
  /**
   * The sha256 of the token, which itself is not stored; a lookup has to hash the token first.
   */
  token_hash: string;
  user_id: number;
  kind: "session" | "recovery";
  created_at: string;
  /**
   * Compared as text with `now.toISOString()`. That follows time order only because both sides are
   * UTC in the same fixed-width form, so write it with `toISOString()` too.
   */
  expires_at: string;
}

export interface RecoveryCodesTable {
  /**
   * The conflict target of `replace`, which needs it unique: a second code overwrites the first.
   */
  user_id: number;
  code_hash: string;
  expires_at: string;
  /**
   * Raised before the guess is compared. With `maxTries` 5 the tries return 1 to 5, and the sixth
   * finds no row to update.
   */
  failed_attempts: Generated<number>;
}

export interface QuestionnaireAnswersTable {
  /**
   * `selectUser` joins on this, and a user without a row here reads as `isNewUser`.
   */
  user_id: number;
  experience: string;
  after_json: string;
  fertility_json: string;
  answered_at: string;
}

export interface CategoriesTable {
  id: string;
  title: string;
}

export interface ProgramsTable {
  id: number;
  category_id: string;
  position: number;
  title: string;
  description: string;
  type: string;
  media_file: string;
  artwork_file: string;
  duration: string;
  display_size: string;
}

export interface FavoritesTable {
  /** Ascending in marking order: a new mark is a new row. */
  id: Generated<number>;
  user_id: number;
  program_id: number;
}

export interface DiaryEntriesTable {
  user_id: number;
  day: string;
  answers_json: string;
  updated_at: string;
}

export interface PushSubscriptionsTable {
  /**
   * Matches `sessions.token_hash`, which is how `devicesOf` finds a device's reminders.
   */
  session_hash: string;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  time_zone: string;
  diary_on: number;
  diary_time: string;
  diary_sent_day: string | null;
  meditation_on: number;
  meditation_time: string;
  meditation_sent_day: string | null;
  updated_at: string;
}

export interface SuggestionHiddenTable {
  user_id: number;
  hidden_until: string;
  /** The stage whose card was hidden; null hides every stage. */
  stage: string | null;
}

export interface CodeRequestsTable {
  address_hash: string;
  /**
   * With an interval of 60 000 ms, a request at 12:00:00.000 blocks others until 12:01:00.000,
   * when `<=` lets the next one through.
   */
  requested_at: string;
}

export interface RateLimitHitsTable {
  key: string;
  hits: number;
  resets_at: string;
}

export interface CatalogueStateTable {
  id: number;
  fingerprint: string;
  loaded_at: string;
}

export interface MailQueueTable {
  id: Generated<number>;
  user_id: number;
  /** Sealed: see mail_queue_repository.ts. */
  message: string;
  created_at: string;
  expires_at: string;
  attempts: Generated<number>;
  next_try_at: string;
  claimed_by: string | null;
  claimed_until: string | null;
}

export interface ReadinessProbeTable {
  id: Generated<number>;
  checked_at: string;
}

export type OperatorRole = "content" | "support" | "admin";

export interface OperatorsTable {
  id: Generated<number>;
  email: string;
  role: OperatorRole;
  password_hash: string | null;
  totp_secret: string | null;
  totp_last_step: Generated<number>;
  setup_hash: string | null;
  setup_expires_at: string | null;
  failed_sign_ins: Generated<number>;
  locked_until: string | null;
  created_at: string;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  csrf_token: string;
  created_at: string;
  expires_at: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  operator_email: string;
  action: string;
  target: string;
  detail: string;
}

export interface PlaysTable {
  program_id: number;
  day: string;
  plays: number;
  completions: number;
}

export type RecordingJobState = "normalising" | "done" | "failed";

export interface RecordingJobsTable {
  id: string;
  program_id: number;
  /** The made file's path in the draft ("audio/p1031-ab12cd.m4a"). */
  media: string;
  state: RecordingJobState;
  progress: number;
  problem: string | null;
  loudness: number | null;
  claimed_by: string;
  heartbeat_at: string;
  created_at: string;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: string;
}

/**
 * The keys are the SQL table names used in queries, so they must match the database exactly; a
 * table missing here cannot be named in a typed query.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  recovery_codes: RecoveryCodesTable;
  questionnaire_answers: QuestionnaireAnswersTable;
  categories: CategoriesTable;
  programs: ProgramsTable;
  favorites: FavoritesTable;
  diary_entries: DiaryEntriesTable;
  push_subscriptions: PushSubscriptionsTable;
  suggestion_hidden: SuggestionHiddenTable;
  code_requests: CodeRequestsTable;
  rate_limit_hits: RateLimitHitsTable;
  catalogue_state: CatalogueStateTable;
  mail_queue: MailQueueTable;
  readiness_probe: ReadinessProbeTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  plays: PlaysTable;
  recording_jobs: RecordingJobsTable;
  schema_migrations: SchemaMigrationsTable;
}

/** The database itself, or an open transaction on it: every repository method takes either. */
export type Executor = Kysely<Database> | Transaction<Database>;

export type ProgramRow = Selectable<ProgramsTable>;
/**
 * Both `*_sent_day` columns may be omitted, being nullable; the rest are required.
 */
export type NewPushSubscription = Insertable<PushSubscriptionsTable>;
