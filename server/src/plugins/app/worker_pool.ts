import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";

/** Work refused because every worker is busy and the queue is full; answered 503 with a "Retry-After". */
export class PoolBusyError extends Error {
  readonly statusCode = 503;
  constructor(
    message: string,
    readonly retryAfterS: number,
  ) {
    super(message);
  }
}

/** What a worker posts back for each job. */
export type WorkerAnswer<Out> = { ok: true; value: Out } | { ok: false; message: string };

interface Job<In, Out> {
  input: In;
  resolve(value: Out): void;
  reject(error: Error): void;
}

/**
 * A worker started from source runs under tsx like the rest; Node 20 does not pass a worker's own entry
 * through the loader hooks of `--import`, so a one-line entry registers tsx and then imports the file.
 */
function startWorker(file: URL): Worker {
  if (!fileURLToPath(file).endsWith(".ts")) return new Worker(file);
  const tsx = import.meta.resolve("tsx/esm/api");
  return new Worker(`import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(file.href)}); })`, { eval: true });
}

/**
 * CPU-heavy jobs in worker threads, so the event loop keeps answering everyone else: at most `size` run,
 * up to `queueLimit` wait in arrival order, and any beyond are refused at once with `busy()`. Workers start
 * with the first job that needs them and stay for the next; one that dies fails only its own job.
 */
export class WorkerPool<In, Out> {
  private readonly idle: Worker[] = [];
  private readonly waiting: Job<In, Out>[] = [];
  private readonly workers = new Set<Worker>();
  private running = 0;
  private closed = false;

  constructor(
    private readonly file: URL,
    private readonly size: number,
    private readonly queueLimit: number,
    private readonly busy: () => Error,
  ) {}

  /** Jobs waiting for a worker. */
  get depth(): number {
    return this.waiting.length;
  }

  run(input: In): Promise<Out> {
    if (this.closed) return Promise.reject(new Error("the worker pool is closed"));
    if (this.running >= this.size && this.waiting.length >= this.queueLimit) return Promise.reject(this.busy());
    return new Promise<Out>((resolve, reject) => {
      this.waiting.push({ input, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error("the worker pool is closed"));
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.waiting.length > 0 && this.running < this.size) {
      const worker = this.idle.pop() ?? this.spawn();
      this.assign(worker, this.waiting.shift()!);
    }
  }

  private spawn(): Worker {
    const worker = startWorker(this.file);
    // An idle worker does not keep the process alive; the server's socket does.
    worker.unref();
    this.workers.add(worker);
    return worker;
  }

  private assign(worker: Worker, job: Job<In, Out>): void {
    this.running++;
    const settle = (failed: Error | undefined, answer?: WorkerAnswer<Out>) => {
      worker.off("message", onMessage);
      worker.off("error", onError);
      worker.off("exit", onExit);
      this.running--;
      if (failed) this.workers.delete(worker);
      else if (!this.closed) this.idle.push(worker);
      if (failed) job.reject(failed);
      else if (answer?.ok) job.resolve(answer.value);
      else job.reject(new Error(answer?.message ?? "the worker gave no answer"));
      if (!this.closed) this.dispatch();
    };
    const onMessage = (answer: WorkerAnswer<Out>) => settle(undefined, answer);
    const onError = (error: Error) => {
      void worker.terminate();
      settle(error);
    };
    const onExit = (code: number) => settle(new Error(`the worker stopped (exit code ${code})`));
    worker.on("message", onMessage);
    worker.on("error", onError);
    worker.on("exit", onExit);
    worker.postMessage(job.input);
  }
}
