/*
 * Keeps a log for tests: `start` stores the handler and config, then records each item and state
 * the handler publishes, in order.
 */
import { reaction } from "mobx";
import type { MediaItem, MediaServiceConfig, MediaSessionHandler, MediaSessionService, PlaybackState } from "./media_session";

/** Records what the notification would show and lets a test press its buttons through `handler`. */
export class FakeMediaSession implements MediaSessionService {
  handler: MediaSessionHandler | undefined;
  config: MediaServiceConfig | undefined;
  readonly items: Array<MediaItem | undefined> = [];
  readonly states: PlaybackState[] = [];

  async start(handler: MediaSessionHandler, config: MediaServiceConfig): Promise<void> {
    this.handler = handler;
    this.config = config;
    // `fireImmediately` logs the current value at once, so after one `start` `items[0]` is the
    // item at that moment, undefined if there was none.
    reaction(() => handler.mediaItem, (item) => this.items.push(item), { fireImmediately: true });
    reaction(() => handler.playbackState, (state) => this.states.push(state), { fireImmediately: true });
  }
}
