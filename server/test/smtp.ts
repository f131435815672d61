import { SMTPServer } from "smtp-server";
import { afterEach } from "vitest";

const servers = new Set<SMTPServer>();
afterEach(async () => {
  for (const server of servers) await stop(server);
});

async function stop(server: SMTPServer): Promise<void> {
  servers.delete(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

export interface Smtp {
  /** Each message as received, headers and body. */
  received: string[];
  /** The DATA phases held open by a stalling server; calling one ends it with the given error, or accepts. */
  held: ((error?: Error) => void)[];
  stop(): Promise<void>;
}

/** A real SMTP server on loopback, without TLS or authentication; with `stall`, it never answers the end of DATA. Stopped after each test. */
export async function smtpServer(port: number, { stall = false } = {}): Promise<Smtp> {
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        if (stall) return void smtp.held.push(callback);
        smtp.received.push(Buffer.concat(chunks).toString("utf8"));
        callback();
      });
    },
  });
  const smtp: Smtp = { received: [], held: [], stop: () => stop(server) };
  servers.add(server);
  await new Promise<void>((resolve, reject) => {
    server.on("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  return smtp;
}
