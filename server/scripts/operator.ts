// `npm run operator -- add|remove|list`: the people who may sign in to the console, managed from the shell.
import fs from "node:fs";
import path from "node:path";
import { ConfigError, readConfig, type AppConfig } from "../src/config.ts";
import { DATABASE_FILE, openPostgres, openSqlite, type OpenedDatabase } from "../src/plugins/app/db.ts";
import { OPERATOR_ROLES, OperatorsRepository } from "../src/plugins/app/repositories/operators_repository.ts";
import type { OperatorRole } from "../src/plugins/app/repositories/schema.ts";
import { isEmail, normaliseEmail } from "../src/routes/wservice/accounts.ts";

/**
 * Comes to 86,400,000 ms. The help text and the answer to "add" each spell out "24 hours"
 * themselves, so a change here must be made in both as well.
 */
export const LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;

const HELP = `Usage: npm run operator -- <command>

Commands:
  add <email> --role content|support|admin
                    Adds an operator of the console and prints a one-time set-up link, valid for 24 hours,
                    on which they choose a password and enrol an authenticator app. For an operator who has
                    not set up yet, prints a new link (the old one stops working) and sets the role.
  remove <email>    Removes an operator; they are signed out at once.
  list              Lists the operators, their roles and whether they have set up.

Roles: content (programmes), support (accounts), admin (both, and the audit log and the service).
Settings: DATA_DIR or DATABASE_URL, as for the service; PUBLIC_URL for the link's address.
`;

/**
 * A mistake the person at the shell can put right: main prints its message alone and returns 1
 * when it arises while opening the database, 2 when it comes from the command. Other errors are
 * thrown on to the handler at the end.
 */
class UsageError extends Error {}

function linkBase(config: AppConfig): string {
  if (config.publicUrl) return config.publicUrl;
  const host = config.host === "127.0.0.1" || config.host === "0.0.0.0" || config.host === "::" ? "localhost" : config.host;
  return `${config.tlsCert ? "https" : "http"}://${host}:${config.port}`;
}

/**
 * The caller owns the opened database and must destroy it, as main does.
 */
async function open(config: AppConfig): Promise<OpenedDatabase> {
  if (config.database.engine === "postgres") return openPostgres(config.database.url, 1);
  const file = path.join(config.dataDir, DATABASE_FILE);
  // A DATA_DIR mistyped must not get an empty database of its own.
  if (!fs.existsSync(file)) throw new UsageError(`There is no database at ${file}: start the service once first, or set DATA_DIR to its folder.`);
  // The service may be running: SQLite lets both write, each waiting its turn.
  return openSqlite(path.join(config.dataDir, DATABASE_FILE), { ranBefore: false, lockFile: path.join(config.dataDir, "tranquara.lock") });
}

/**
 * Both "add" and "remove" pass through here, so they look an operator up by the same normalised
 * form. The refusal quotes the text as it was typed.
 */
function emailOf(text: string | undefined): string {
  const email = normaliseEmail(text ?? "");
  if (!isEmail(email)) throw new UsageError(`"${text ?? ""}" is not an e-mail address.`);
  return email;
}

async function run(args: string[], operators: OperatorsRepository, config: AppConfig): Promise<string> {
  const [command, ...rest] = args;
  if (command === "add") {
    const roleAt = rest.indexOf("--role");
    // Without "--role" the index is -1 and this reads rest[0], so "add admin" would yield "admin"
    // as the role; the roleAt === -1 test below is what refuses it.
    const role = rest[roleAt + 1];
    // Drops the flag and its value wherever they stand: with "--role" at index 0, indexes 0 and 1
    // go and the address at index 2 remains.
    const others = rest.filter((_, index) => roleAt === -1 || (index !== roleAt && index !== roleAt + 1));
    if (roleAt === -1 || !OPERATOR_ROLES.includes(role as OperatorRole)) throw new UsageError(`Give the role as --role ${OPERATOR_ROLES.join("|")}.`);
    if (others.length !== 1) throw new UsageError("Name one e-mail address.");
    const email = emailOf(others[0]);
    const token = await operators.invite(email, role as OperatorRole, new Date(), LINK_LIFETIME_MS);
    if (!token) throw new UsageError(`${email} has already set up. Remove them first to start again.`);
    // The token rides after "#": browsers never send that part, so it reaches no log on the way.
    return `${email} may now set up as ${role} within 24 hours at:\n${linkBase(config)}/console/setup#${token}\n`;
  }
  if (command === "remove") {
    if (rest.length !== 1) throw new UsageError("Name one e-mail address.");
    const email = emailOf(rest[0]);
    if (!(await operators.remove(email))) throw new UsageError(`There is no operator ${email}.`);
    return `${email} is removed and signed out.\n`;
  }
  if (command === "list") {
    const list = await operators.list();
    if (list.length === 0) return "There are no operators yet. Add one with: npm run operator -- add <email> --role admin\n";
    return `${list.map((operator) => `${operator.email}  ${operator.role}  ${operator.isSetUp ? "set up" : "not set up yet"}`).join("\n")}\n`;
  }
  // An unknown command gets the whole help as its error, so it goes to standard error with exit
  // code 2.
  throw new UsageError(HELP);
}

async function main(args: string[]): Promise<number> {
  // Answered before the settings are read, so help needs neither a valid configuration nor a
  // database. Asking for it is a success (0); giving no command is a usage error (2).
  if (args.length === 0 || args.includes("--help") || args.includes("-h")) {
    process.stdout.write(HELP);
    return args.length === 0 ? 2 : 0;
  }
  let config: AppConfig;
  try {
    config = readConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
  let opened: OpenedDatabase;
  try {
    opened = await open(config);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(error.message);
    return 1;
  }
  try {
    // run returns its text instead of printing it, so nothing is reported as done before the
    // database work has finished.
    process.stdout.write(await run(args, new OperatorsRepository(opened.db), config));
    return 0;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(error.message);
    return 2;
  } finally {
    // Runs on the returns above too, so the database is closed before process.exit ends the
    // process.
    await opened.db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
