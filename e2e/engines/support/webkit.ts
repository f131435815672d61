import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { remote } from "webdriverio";
import { PHONE, type EngineHost, type EngineSession } from "./engine";
import { freePort } from "../../support/service";

type Remote = Awaited<ReturnType<typeof remote>>;

// MiniBrowser's toolbar keeps its window at least 447 px wide; shrinking its widgets lets the
// window, and so the page, take a phone's width. Only browser chrome is styled, never the page.
const NARROW_CHROME_CSS = "* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; border-width: 0; -gtk-icon-transform: scale(0.01); }\n";

class WebKitSession implements EngineSession {
  constructor(private readonly browser: Remote) {}

  async open(url: string): Promise<void> {
    await this.browser.url(url);
  }

  async click(css: string): Promise<void> {
    await this.browser.$(css).click();
  }

  async type(css: string, text: string): Promise<void> {
    await this.browser.$(css).setValue(text);
  }

  run<T, A extends unknown[]>(script: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>> {
    return this.browser.execute(script as never, ...(args as unknown as never[])) as Promise<Awaited<T>>;
  }

  async screenshot(file: string): Promise<void> {
    await this.browser.saveScreenshot(file);
  }

  async close(): Promise<void> {
    await this.browser.deleteSession();
  }
}

async function ready(what: string, process: ChildProcess, isReady: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (process.exitCode !== null) throw new Error(`${what} ended with exit code ${process.exitCode}`);
    if (await isReady()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not start`);
}

const driverAnswers = (port: number) => () =>
  fetch(`http://127.0.0.1:${port}/status`).then(
    (answer) => answer.ok,
    () => false,
  );

/**
 * A sound server whose one output plays into nothing at the real pace. Without any audio device,
 * WebKitGTK's media pipeline sometimes never starts, or runs a track through in a moment.
 */
async function startSilentSpeaker(pulseaudio: string, folder: string): Promise<{ server: string; process: ChildProcess }> {
  const socket = path.join(folder, "pulse-native");
  const speaker = spawn(
    pulseaudio,
    ["--daemonize=no", "-n", "--exit-idle-time=-1", "--load=module-null-sink", `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`],
    { env: { ...process.env, HOME: folder, XDG_RUNTIME_DIR: folder }, stdio: "ignore" },
  );
  await ready("PulseAudio", speaker, async () => existsSync(socket));
  return { server: `unix:${socket}`, process: speaker };
}

/** Stops a helper process and waits until it has gone, so that nothing writes into its folder afterwards. */
async function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill();
  const stubborn = setTimeout(() => child.kill("SIGKILL"), 5000);
  await gone;
  clearTimeout(stubborn);
}

/**
 * WebKitGTK's MiniBrowser in automation mode, through WebKitWebDriver on the X display that
 * xvfb-run provides. One driver serves one session at a time, so each worker has its own.
 */
export async function startWebKit(driverPath: string, miniBrowser: string, pulseaudio: string): Promise<EngineHost> {
  const config = mkdtempSync(path.join(tmpdir(), "tranquara-webkit-"));
  mkdirSync(path.join(config, "gtk-3.0"));
  writeFileSync(path.join(config, "gtk-3.0", "gtk.css"), NARROW_CHROME_CSS);
  const speaker = await startSilentSpeaker(pulseaudio, config);
  const port = freePort();
  const driver = spawn(driverPath, [`--port=${port}`], { env: { ...process.env, XDG_CONFIG_HOME: config, PULSE_SERVER: speaker.server }, stdio: "ignore" });
  await ready("WebKitWebDriver", driver, driverAnswers(port));
  return {
    async newSession() {
      // WebKitGTK's driver speaks WebDriver classic only; its own capability names the browser binary.
      const capabilities: WebdriverIO.Capabilities & { "webkitgtk:browserOptions": { binary: string; args: string[] } } = {
        browserName: "MiniBrowser",
        "wdio:enforceWebDriverClassic": true,
        "webkitgtk:browserOptions": { binary: miniBrowser, args: ["--automation"] },
      };
      const browser = await remote({ hostname: "127.0.0.1", port, logLevel: "error", capabilities });
      // The window includes what is left of the toolbar: size it so the page itself is a phone's.
      await browser.setWindowSize(PHONE.width, PHONE.height + 40);
      const inner = await browser.execute(() => innerHeight);
      await browser.setWindowSize(PHONE.width, PHONE.height + 40 + (PHONE.height - inner));
      return new WebKitSession(browser);
    },
    async stop() {
      await Promise.all([driver, speaker.process].map(ended));
      // The browser the driver started may still be writing its last files into the folder as it goes.
      rmSync(config, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
