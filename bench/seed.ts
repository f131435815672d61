import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

const FILLER_CATEGORIES = 100;
const FILLER_USERS = 1000;

/** The server's database file inside its data folder, known by the SQLite header. */
export function findDatabase(dataDir: string): string {
  const header = Buffer.from("SQLite format 3\0");
  for (const entry of fs.readdirSync(dataDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const start = Buffer.alloc(header.length);
    const fd = fs.openSync(file, "r");
    try {
      fs.readSync(fd, start, 0, header.length, 0);
    } finally {
      fs.closeSync(fd);
    }
    if (start.equals(header)) return file;
  }
  throw new Error(`no SQLite database in ${dataDir}`);
}

/**
 * Tops the programmes and the favourite marks up to `size` rows each, in filler categories and for filler
 * users, so that the benchmarked account's own answers keep their size while the tables grow.
 */
export function seedToSize(file: string, size: number): void {
  const db = new Database(file);
  try {
    db.pragma("busy_timeout = 5000");
    db.pragma("foreign_keys = ON");
    const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
    const stamp = new Date().toISOString();
    db.transaction(() => {
      const category = db.prepare("INSERT OR IGNORE INTO categories (id, title) VALUES (?, ?)");
      for (let c = 0; c < FILLER_CATEGORIES; c++) category.run(`bench-${c}`, `Filler ${c}`);

      const program = db.prepare(
        `INSERT INTO programs (category_id, position, title, description, type, media_file, artwork_file, duration, display_size)
         VALUES (?, ?, ?, 'Filler programme.', 'audio', 'filler.mp3', 'filler.png', '10:00', 'box')`,
      );
      for (let i = count("programs"); i < size; i++) program.run(`bench-${i % FILLER_CATEGORIES}`, i, `Filler ${i}`);

      const user = db.prepare("INSERT OR IGNORE INTO users (email, created_at, updated_at) VALUES (?, ?, ?)");
      for (let u = 0; u < FILLER_USERS; u++) user.run(`filler-${u}@bench.invalid`, stamp, stamp);
      const users = db.prepare("SELECT id FROM users WHERE email LIKE 'filler-%@bench.invalid' ORDER BY id").pluck().all() as number[];
      const programs = db.prepare("SELECT id FROM programs WHERE category_id LIKE 'bench-%' ORDER BY id").pluck().all() as number[];

      // k ↦ (user k mod U, programme ⌊k/U⌋ mod P) is one-to-one below U·P, so each step adds a new mark.
      const favorite = db.prepare("INSERT OR IGNORE INTO favorites (user_id, program_id) VALUES (?, ?)");
      const limit = users.length * programs.length;
      for (let k = 0, total = count("favorites"); total < size && k < limit; k++) {
        total += favorite.run(users[k % users.length], programs[Math.floor(k / users.length) % programs.length]).changes;
      }
    })();
  } finally {
    db.close();
  }
}
