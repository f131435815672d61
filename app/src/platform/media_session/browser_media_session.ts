import { reaction } from "mobx";
import type { MediaItem, MediaSessionHandler, MediaSessionService, PlaybackState } from "./media_session";

type ActionEntry = [MediaSessionAction, MediaSessionActionHandler | null];

/**
 * The system media notification through navigator.mediaSession. Of the service settings a browser
 * has none to set (channel, icon and notification behaviour are its own); the steps live in the handler.
 */
export class BrowserMediaSession implements MediaSessionService {
  private item: MediaItem | undefined;
  private state: PlaybackState | undefined;

  constructor(
    private readonly session: () => MediaSession | undefined = () => globalThis.navigator?.mediaSession,
    private readonly now: () => number = () => performance.now(),
  ) {}

  async start(handler: MediaSessionHandler): Promise<void> {
    const session = this.session();
    if (!session) return;
    // A refused command (a browser blocking playback) changes nothing; the reports say what happened.
    const run = (command: () => Promise<void>) => void command().catch(() => {});
    const buttons: ActionEntry[] = [
      ["play", () => run(() => handler.play())],
      ["pause", () => run(() => handler.pause())],
      ["stop", () => run(() => handler.stop())],
      ["seekbackward", () => run(() => handler.rewind())],
      ["seekforward", () => run(() => handler.fastForward())],
      ["seekto", (details) => details.seekTime !== undefined && run(() => handler.seek(details.seekTime!))],
    ];
    const none: ActionEntry[] = buttons.map(([action]) => [action, null]);
    reaction(
      () => handler.mediaItem,
      (item) => {
        // The buttons exist only while there is a programme: without one, the lock screen, a headset
        // or the notification must not reach the engine, nor take a video's controls.
        if ((item === undefined) !== (this.item === undefined)) this.setActions(session, item ? buttons : none);
        this.item = item;
        session.metadata = item && typeof MediaMetadata === "function" ? new MediaMetadata({ title: item.title, artist: item.artist ?? "", album: item.album ?? "", artwork: item.artUri ? [{ src: item.artUri }] : [] }) : null;
        this.showState(session);
      },
      { fireImmediately: true },
    );
    reaction(
      () => handler.playbackState,
      (state) => {
        this.state = state;
        this.showState(session);
      },
      { fireImmediately: true },
    );
  }

  private setActions(session: MediaSession, actions: ActionEntry[]): void {
    for (const [action, handle] of actions) {
      try {
        session.setActionHandler(action, handle);
      } catch {
        // This browser does not offer that action.
      }
    }
  }

  private showState(session: MediaSession): void {
    const state = this.state;
    session.playbackState = !this.item || !state || state.processingState === "idle" ? "none" : state.playing ? "playing" : "paused";
    this.showPosition(session);
  }

  /** The notification's progress needs a known length; a browser rejects positions beyond it. */
  private showPosition(session: MediaSession): void {
    if (typeof session.setPositionState !== "function") return;
    const duration = this.item?.duration;
    const state = this.state;
    try {
      if (!state || state.processingState === "idle" || duration === undefined) {
        session.setPositionState();
        return;
      }
      const moved = state.playing ? ((this.now() - state.updateTime) / 1000) * state.speed : 0;
      const position = Math.min(Math.max(state.updatePosition + moved, 0), duration);
      session.setPositionState({ duration, position, playbackRate: state.speed || 1 });
    } catch {
      // A browser that refuses the position still shows title and buttons.
    }
  }
}

export const browserMediaSession = new BrowserMediaSession();
