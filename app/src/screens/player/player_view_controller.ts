import { action, autorun, makeObservable, observable, runInAction } from "mobx";
import { LxApi } from "../../networks/network_manager/lx_api";
import { LxController } from "../../platform/controllers/lx_controller";
import type { MessageBar } from "../../platform/message_bar/message_bar";
import { messageBar } from "../../platform/message_bar/queued_message_bar";
import { appNavigator } from "../../platform/navigator/app_navigator";
import type { Navigator } from "../../platform/navigator/navigator";
import type { MediaItem } from "../../platform/media_session/media_session";
import type { ShareSheet } from "../../platform/share/share_sheet";
import { webShareSheet } from "../../platform/share/web_share_sheet";
import { BuildSettings } from "../../utilities/build_settings";
import { LxDownloads } from "../../utilities/lx_downloads";
import { audioPlayerHandler, type AudioPlayerHandler } from "./audio_player_handler";
import { parseUri, PlayerViewArgument } from "./player_arguments";
import { playReports, type PlayReports } from "./play_reports";
import { resumePositions, type ResumePositions } from "./resume_positions";
import { SleepTimer, type SleepTimerChoice, type SleepTimerClock } from "./sleep_timer";
import { logger } from "../../utilities/logger";

export const SHARE_TEXT = "I think you would like this meditation from Tranquara.  Download Now: ";
export const SHARE_COPIED = "Copied to the clipboard: paste it into a message to share.";
export const LOAD_FAILED = "This programme could not be loaded. Please check your connection and try again.";
/** The lock screen's artist line; the album is the list the programme came from. */
export const MEDIA_ARTIST = "Tranquara";
/** A load shorter than this shows no spinner, so a quick one does not flicker. */
export const SLOW_LOAD_MS = 400;
/** While playing, the place is kept this often, so a closed tab or a dead battery loses little. */
export const SAVE_POSITION_MS = 5000;
const UNKNOWN_LENGTH_AFTER_LOAD = 100;
const UNKNOWN_LENGTH_REPORTED = 0.001;
const nextTurn = (run: () => void) => setTimeout(run, 0);

function pad(value: number): string {
  return String(value).padStart(2, "0");
}

/** "mm:ss", or "hh:mm:ss" from the first hour on. */
export function formatHHMMSS(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const rest = ((seconds % 3600) + 3600) % 3600;
  const minutes = Math.trunc(rest / 60);
  const secs = rest % 60;
  return hours !== 0 ? `${pad(hours)}:${pad(minutes)}:${pad(secs)}` : `${pad(minutes)}:${pad(secs)}`;
}

/** Engine times are kept to whole milliseconds. */
function wholeMilliseconds(seconds: number): number {
  return Math.trunc(seconds * 1000) / 1000;
}

/** The audio player: loads one meditation into the app's engine and mirrors its reports. */
export class PlayerViewController extends LxController {
  argument: PlayerViewArgument | undefined;
  title = "";
  duration = 100.0;
  position = 0.0;
  timeText = "00:00 - 00:00";
  isPlaying = false;
  isLoaded = false;
  isSeeking = false;
  isFavorite = false;
  /** Counts the heart's taps; only the latest one's answer may turn it back. */
  private favoriteTaps = 0;
  /** The last load failed: the play button stays enabled, and a tap loads again. */
  isLoadFailed = false;
  /** A load has been under way for longer than `SLOW_LOAD_MS`. */
  isLoadSlow = false;
  /** Opened where it was left: "Start over" goes back to 0. */
  canStartOver = false;
  isSleepMenuOpen = false;
  readonly sleepTimer: SleepTimer;
  private positionAssigned = false;
  private loads = 0;
  /** This play's start has been reported; its end will be, and the next start after it. */
  private startReported = false;

  constructor(
    private readonly navigationArgument: unknown,
    private readonly handler: AudioPlayerHandler = audioPlayerHandler,
    private readonly api: LxApi = LxApi.m,
    private readonly navigator: Navigator = appNavigator,
    private readonly shareSheet: ShareSheet = webShareSheet,
    private readonly bar: MessageBar = messageBar,
    private readonly downloads: LxDownloads = LxDownloads.m,
    private readonly positions: ResumePositions = resumePositions,
    sleepClock?: SleepTimerClock,
    private readonly plays: Pick<PlayReports, "report"> = playReports(),
  ) {
    super();
    this.sleepTimer = new SleepTimer(
      {
        position: () => this.engine.position,
        duration: () => this.duration,
        setVolume: (volume) => this.engine.setVolume(volume),
        pause: () => this.handler.pause(),
      },
      sleepClock,
    );
    makeObservable<PlayerViewController, "setPosition">(this, {
      title: observable,
      duration: observable,
      position: observable,
      timeText: observable,
      isPlaying: observable,
      isLoaded: observable,
      isFavorite: observable,
      isLoadFailed: observable,
      isLoadSlow: observable,
      canStartOver: observable,
      isSleepMenuOpen: observable,
      setPosition: action,
      onStartOver: action,
      onSleepTimer: action,
      onSleepTimerChoice: action,
      onSleepTimerOff: action,
      onCloseSleepMenu: action,
      onSliderValueChange: action,
      onFavorite: action,
    });
  }

  private get engine() {
    return this.handler.player;
  }

  override onInit(): void {
    if (this.navigationArgument instanceof PlayerViewArgument) {
      this.argument = this.navigationArgument;
      return;
    }
    this.later(100, () => this.navigator.remove(this.routeId!));
  }

  override onReady(): void {
    if (!this.argument) return;
    void this.downloads.load().catch(() => {});
    void this.setupData();
  }

  /** Audio never outlives the player (nor does its sleep timer); the place is kept for the next opening. */
  override onClose(): void {
    this.savePosition();
    this.sleepTimer.turnOff();
    this.handler.end().catch(() => {});
  }

  async setupData(): Promise<void> {
    const item = this.argument!.item;
    const title = item.title ?? "-";
    runInAction(() => {
      this.title = title;
      this.isFavorite = item.is_favorite ?? false;
      this.isLoadFailed = false;
    });
    const audioUrl = item.attachment ?? "";
    const load = ++this.loads;
    const pending = () => load === this.loads && !this.isLoaded && !this.isLoadFailed;
    this.later(SLOW_LOAD_MS, () => pending() && runInAction(() => (this.isLoadSlow = true)));
    // A media server that never answers gets as long as any request; then the load counts as failed.
    this.later(BuildSettings.requestTimeoutMs, () => pending() && void this.handler.stop().catch(() => {}));
    try {
      const mediaItem: MediaItem = { id: audioUrl, title, artist: MEDIA_ARTIST, album: this.argument!.album, artUri: parseUri(item.bg_image ?? ""), playable: true };
      const url = this.argument!.audioUrl;
      if (url === undefined) throw new Error("no audio address");
      const length = await this.handler.load(mediaItem, url);
      if (this.isClosed) return;
      runInAction(() => (this.duration = length === undefined ? UNKNOWN_LENGTH_AFTER_LOAD : wholeMilliseconds(length)));
      // Fast forward stops at the item's length, so the notification gets it once it is known.
      if (length !== undefined) this.handler.publishMediaItem({ ...mediaItem, duration: wholeMilliseconds(length) });
      this.setPlayerStream();
      runInAction(() => {
        this.isLoaded = true;
        this.isLoadSlow = false;
      });
      await this.resume(item.id, length);
    } catch {
      logger.debug("setupData - failed");
      if (this.isClosed) return;
      runInAction(() => {
        this.isLoadFailed = true;
        this.isLoadSlow = false;
      });
      this.say(this.bar, LOAD_FAILED);
    }
  }

  /** Follows the engine's reports, from their latest values on, until the screen closes. */
  setPlayerStream(): void {
    const engine = this.engine;
    this.follow(
      () => engine.duration,
      (length) => {
        this.duration = length === undefined ? UNKNOWN_LENGTH_REPORTED : wholeMilliseconds(length);
        this.setPosition(0.0);
      },
    );
    this.follow(
      () => engine.position,
      (reported) => {
        if (this.isSeeking) return;
        const x = wholeMilliseconds(reported);
        if (x >= 0 && x <= this.duration) this.setPosition(x);
      },
    );
    this.follow(
      () => engine.playing,
      (playing) => {
        if (this.isPlaying && !playing) this.savePosition();
        this.isPlaying = playing;
        if (playing) this.reportStart();
      },
    );
    this.follow(
      () => engine.processingState,
      (state) => state === "completed" && this.onCompleted(),
    );
    this.every(SAVE_POSITION_MS, () => this.isPlaying && this.savePosition());
  }

  /**
   * Applies one report on a later turn of the loop, never inside the engine's own report (which may be a command of this
   * screen's), and never once the screen has closed. Reports that come in one turn are applied once, with the latest value.
   */
  private follow<T>(report: () => T, apply: (value: T) => void): void {
    const applyReport = action(apply);
    this.own(autorun(() => applyReport(report()), { scheduler: nextTurn }));
  }

  /** Starts where the programme was left, when that is well inside it. */
  private async resume(id: number | undefined, length: number | undefined): Promise<void> {
    const at = id === undefined || length === undefined ? undefined : this.positions.resumeAt(id, length);
    if (at === undefined) return;
    await this.handler.seek(at);
    if (!this.isClosed) runInAction(() => (this.canStartOver = true));
  }

  private savePosition(): void {
    const id = this.argument?.item.id;
    if (!this.isLoaded || id === undefined) return;
    void this.positions.save(id, this.engine.position, this.duration);
  }

  /** The end: the place is forgotten, and a timer set for the programme's end has done its job. */
  private onCompleted(): void {
    const id = this.argument?.item.id;
    if (id !== undefined) void this.positions.forget(id);
    if (id !== undefined && this.startReported) void this.plays.report(id, true);
    this.startReported = false;
    this.canStartOver = false;
    if (this.sleepTimer.choice === "endOfProgramme") this.sleepTimer.turnOff();
    void this.resetPlayer();
  }

  /** A pause and a resume are one play: only its first start counts. */
  private reportStart(): void {
    const id = this.argument?.item.id;
    if (id === undefined || this.startReported) return;
    this.startReported = true;
    void this.plays.report(id, false);
  }

  onStartOver(): void {
    this.canStartOver = false;
    const id = this.argument?.item.id;
    if (id !== undefined) void this.positions.forget(id);
    void this.handler.seek(0);
  }

  onSleepTimer(): void {
    this.isSleepMenuOpen = true;
  }

  onSleepTimerChoice(choice: SleepTimerChoice): void {
    this.isSleepMenuOpen = false;
    this.sleepTimer.start(choice);
  }

  onSleepTimerOff(): void {
    this.isSleepMenuOpen = false;
    this.sleepTimer.turnOff();
  }

  onCloseSleepMenu(): void {
    this.isSleepMenuOpen = false;
  }

  /** The time line follows each new position; the first assignment counts as new. */
  private setPosition(value: number): void {
    if (this.positionAssigned && value === this.position) return;
    this.positionAssigned = true;
    this.position = value;
    this.timeText = this.timeLine(value);
  }

  private timeLine(value: number): string {
    return `${formatHHMMSS(Math.trunc(value))} - ${formatHHMMSS(Math.trunc(this.duration))}`;
  }

  async resetPlayer(): Promise<void> {
    await this.engine.seek(0);
    await this.engine.pause();
    runInAction(() => {
      this.setPosition(0.0);
      this.isPlaying = false;
    });
  }

  onSliderChangeStart(_value: number): void {
    this.isSeeking = true;
  }

  onSliderValueChange(value: number): void {
    this.timeText = this.timeLine(value);
  }

  async onSliderChangeEnd(value: number): Promise<void> {
    try {
      await this.engine.seek(Math.trunc(value));
    } finally {
      this.isSeeking = false;
    }
  }

  /** After a failed load the tap loads again and then plays; after a stop it plays from the start. */
  onPlayPause(): void {
    if (this.isLoadFailed) {
      void this.setupData().then(() => {
        if (this.isLoaded) this.onPlayPause();
      });
      return;
    }
    const command = this.engine.playing ? this.handler.pause() : this.handler.play();
    // A browser may refuse to play; the playing report keeps the button honest.
    command.catch(() => {
      if (this.engine.processingState === "idle" && !this.isClosed) this.say(this.bar, LOAD_FAILED);
    });
  }

  /** A programme without an id cannot be marked: the service would be told of another one. */
  get canFavorite(): boolean {
    return this.argument?.item.id !== undefined;
  }

  /**
   * The heart turns at once; a refusal or no answer turns it back, with the reason, unless a later
   * tap has been sent meanwhile (its own answer decides).
   */
  onFavorite(): void {
    const id = this.argument?.item.id;
    if (id === undefined) return;
    const flag = !this.isFavorite;
    this.isFavorite = flag;
    const tap = ++this.favoriteTaps;
    this.api.favorite(
      id,
      flag,
      this.reply((status, error_message) => {
        // The kept favourites list follows the change, for Favourites offline.
        if (status === 200) return this.api.favoriteList(() => {});
        if (tap !== this.favoriteTaps) return;
        runInAction(() => (this.isFavorite = !flag));
        this.showFailure(this.bar, status, error_message);
      }),
    );
  }

  /** Videos never reach this player; a programme without a media address has nothing to keep. */
  get canDownload(): boolean {
    return this.argument !== undefined && this.downloads.canDownload(this.argument.item);
  }

  get isDownloaded(): boolean {
    return this.downloads.isDownloaded(this.argument?.item.id);
  }

  /** The fraction received while a download is under way. */
  get downloadProgress(): number | undefined {
    return this.downloads.progressOf(this.argument?.item.id);
  }

  onDownload(): void {
    const item = this.argument?.item;
    if (!item || this.downloadProgress !== undefined) return;
    void (this.isDownloaded ? this.downloads.remove(item.id) : this.downloads.download(item));
  }

  async onShare(): Promise<void> {
    const outcome = await this.shareSheet.share(SHARE_TEXT + BuildSettings.downloadLink);
    if (outcome === "copied") this.say(this.bar, SHARE_COPIED);
  }
}
