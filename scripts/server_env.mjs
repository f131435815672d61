// The environment the compiled server runs in, set before its process starts because libuv and the
// C library read these only then. An operator's own values win.
import os from "node:os";

export function serverEnvironment(env = process.env) {
  return {
    // One thread per core for password hashing and file access (libuv's default is four).
    UV_THREADPOOL_SIZE: String(Math.max(4, os.availableParallelism())),
    // glibc keeps each thread's freed 8 MiB hash buffer for reuse, so the resident memory after a
    // burst of sign-ins grows with the pool; a fixed threshold hands such buffers back to the system.
    MALLOC_MMAP_THRESHOLD_: String(1024 * 1024),
    // V8's young generation grows to 2 × 16 MiB under load; 2 × 4 MiB holds a request's short-lived objects as
    // well (measured: no loss of throughput) and leaves the memory to the password hashes.
    NODE_OPTIONS: "--max-semi-space-size=4",
    ...env,
  };
}
