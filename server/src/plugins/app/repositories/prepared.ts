import type { Compilable, CompiledQuery, Kysely } from "kysely";
import type { Database } from "./schema.ts";

/** Each hot statement's text and the name PostgreSQL's connections prepare it under. */
const names = new Map<string, string>();

/** The name a hot statement is prepared under on each PostgreSQL connection; undefined for every other statement. */
export function preparedName(text: string): string | undefined {
  return names.get(text);
}

/**
 * A query run on nearly every request, built and compiled once: building it through the query builder costs more
 * than running it. `build` is called once with stand-ins for its values; each run binds the real ones in their
 * place. SQLite's connection prepares each text once (`db.ts`), and PostgreSQL's connections prepare these by name.
 */
export function prepare<Values extends unknown[], Row>(db: Kysely<Database>, build: (...values: Values) => Compilable<Row>): (...values: Values) => Promise<Row[]> {
  const standIns = Array.from({ length: build.length }, (_, index) => ({ standIn: index }));
  const compiled = build(...(standIns as Values)).compile();
  // Where each parameter of the compiled text takes its value from, whatever order the builder put them in.
  const order = compiled.parameters.map((parameter) => standIns.indexOf(parameter as { standIn: number }));
  if (order.includes(-1) || order.length !== standIns.length || new Set(order).size !== standIns.length) throw new Error(`a prepared query must use each of its values once as a plain parameter: ${compiled.sql}`);
  if (!names.has(compiled.sql)) names.set(compiled.sql, `tranquara_hot_${names.size + 1}`);
  return async (...values) => {
    const query: CompiledQuery<Row> = { ...compiled, parameters: order.map((index) => values[index]) };
    return (await db.executeQuery(query)).rows;
  };
}
