import { parentPort } from "node:worker_threads";
import type { WorkerAnswer } from "../../../plugins/app/worker_pool.ts";
import { diaryReport, type DiaryReportInput } from "./diary_report.ts";

/** Makes reports in a worker thread of the report pool, one at a time as they are posted. */
parentPort?.on("message", (input: DiaryReportInput) => {
  diaryReport(input).then(
    (pdf) => parentPort?.postMessage({ ok: true, value: new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength) } satisfies WorkerAnswer<Uint8Array>),
    (error: unknown) => parentPort?.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) } satisfies WorkerAnswer<Uint8Array>),
  );
});
