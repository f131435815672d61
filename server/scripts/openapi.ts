// `npm run openapi`: writes the published contract, as GET "/wservice/v5/openapi.json" answers it, to docs/openapi.json.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { API_PREFIX, buildApp } from "../src/app.ts";
import { readConfig } from "../src/config.ts";

export const OPENAPI_COPY = path.join(import.meta.dirname, "../../docs/openapi.json");

/** The copy's text: the document as the service serves it, indented for review. */
export function openapiText(document: unknown): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tranquara-openapi-"));
  try {
    const app = await buildApp(readConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }));
    const answer = await app.inject({ method: "GET", url: `${API_PREFIX}openapi.json` });
    await app.close();
    if (answer.statusCode !== 200) throw new Error(`the service answered ${answer.statusCode}: ${answer.body}`);
    fs.writeFileSync(OPENAPI_COPY, openapiText(answer.json()));
    console.log(`Wrote ${path.relative(process.cwd(), OPENAPI_COPY)}`);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) await main();
