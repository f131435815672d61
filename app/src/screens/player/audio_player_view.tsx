/*
 * Renders the audio player screen from a single controller and passes every tap and drag back to
 * it. The controller supplies position, load state, favourite, download and sleep timer values,
 * and the observer re-renders the screen when one it has read changes. The view itself keeps no
 * state: even the open sleep menu is a controller flag. Loading shapes much of the layout, since
 * the dial, the play button and the spinner each depend on how far the load has come.
 */
import { observer } from "mobx-react-lite";
import { useController } from "../../platform/controllers/use_controller";
import type { ScreenProps } from "../../platform/navigator/navigator";
import { AssetImage } from "../../widgets/asset_image";
import { LxAppBar } from "../../widgets/lx_app_bar";
import type { PlayerViewArgument } from "./player_arguments";
import { PlayerIcon } from "./player_icons";
import { PlayerViewController } from "./player_view_controller";
import { SeekDial } from "./seek_dial";
import { SleepTimerMenu } from "./sleep_timer_menu";
import { ScreenMain } from "../../platform/navigator/screen_main";
import "./player.css";

/**
 * Passed on so that a module importing the view can take its controller from the same place.
 */
export { PlayerViewController };

/**
 * In the 44-unit drawing centred on 22, this leaves 2 units outside the circle's line, so a stroke
 * wider than 4 would be clipped at the edge.
 */
const RING_RADIUS = 20;
/**
 * The circumference, about 125.7 units, which turns a percentage into a dash length.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** "Download for offline", then a ring with the percentage while it downloads, then "Remove download". */
function DownloadControl({ progress, downloaded, onTap }: { progress: number | undefined; downloaded: boolean; onTap: () => void }) {
  // Compared with undefined and not tested for truth, because a download at 0 must already show
  // the ring. A running download also takes precedence over the downloaded flag.
  if (progress !== undefined) {
    // Progress is a fraction, so 0.456 becomes 46. The arc, the text and the value for screen
    // readers all use this rounded number and cannot disagree.
    const percent = Math.round(progress * 100);
    // The ring has no click handler, so taps do nothing while a download runs. At 25 percent the
    // dash is about 31.4 units, followed by a gap as long as the whole circumference, which keeps
    // a second dash from appearing on the circle.
    return (
      <div className="player-view-action player-view-download-ring" role="progressbar" aria-label="Downloading" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <svg width="44" height="44" viewBox="0 0 44 44" aria-hidden="true">
          <circle cx="22" cy="22" r={RING_RADIUS} className="player-view-ring-track" />
          <circle cx="22" cy="22" r={RING_RADIUS} className="player-view-ring-value" strokeDasharray={`${(RING_LENGTH * percent) / 100} ${RING_LENGTH}`} />
        </svg>
        <span aria-hidden="true">{percent}%</span>
      </div>
    );
  }
  // Both remaining states share one button and one callback. The callback is not told which was
  // meant, so the controller has to decide from its own state whether to download or remove.
  return (
    <button type="button" className="player-view-action" aria-label={downloaded ? "Remove download" : "Download for offline"} onClick={onTap}>
      <PlayerIcon name={downloaded ? "downloaded" : "download"} size={24} />
    </button>
  );
}

/** The full-screen audio player: title, seek dial around the play button, time, Start over, heart, share, download and the sleep timer. */
export const PlayerView = observer(function PlayerView({ argument }: ScreenProps<PlayerViewArgument>) {
  // Handlers below call methods through arrow functions on this object, which keeps their this
  // value intact.
  const c = useController(() => new PlayerViewController(argument));
  // The dial takes input only once loaded, and is marked failed or dimmed until then. The play
  // button stays enabled after a failed load as well, so that it can still be pressed. The sleep
  // button refers to its label's id only while that label is rendered, since the id would
  // otherwise point at nothing.
  return (
    <ScreenMain className="player-view" screen="PlayerView">
      <AssetImage path="assets/images/program/ic-program-top.png" className="player-view-backdrop" />
      <LxAppBar overlay color="#ffffff" offlineNotice />
      <div className="player-view-column">
        <h1 className="player-view-title">{c.title}</h1>
        <div className="player-view-space" />
        <div className={`player-view-dial${c.isLoaded ? "" : c.isLoadFailed ? " is-failed" : " is-dimmed"}`}>
          <SeekDial
            value={c.position}
            max={c.duration}
            disabled={!c.isLoaded}
            label="Position"
            onChangeStart={(value) => c.onSliderChangeStart(value)}
            onChange={(value) => c.onSliderValueChange(value)}
            onChangeEnd={(value) => void c.onSliderChangeEnd(value)}
          />
          <button type="button" className="player-view-play" aria-label={c.isPlaying ? "Pause" : "Play"} disabled={!c.isLoaded && !c.isLoadFailed} onClick={() => c.onPlayPause()}>
            <PlayerIcon name={c.isPlaying ? "pause" : "play"} size={100} />
          </button>
          {c.isLoadSlow && (
            <svg className="player-view-spinner" viewBox="0 0 150 150" role="progressbar" aria-label="Loading the programme">
              <circle cx="75" cy="75" r="72" fill="none" stroke="#ffffff" strokeWidth="3" strokeLinecap="round" strokeDasharray="150 1000" />
            </svg>
          )}
        </div>
        <p className="player-view-time">{c.timeText}</p>
        <div className="player-view-start-over-row">
          {c.canStartOver && (
            <button type="button" className="player-view-start-over" onClick={() => c.onStartOver()}>
              Start over
            </button>
          )}
        </div>
        <div className="player-view-actions">
          <button
            type="button"
            className="player-view-action"
            aria-label={c.isFavorite ? "Remove from favourites" : "Add to favourites"}
            disabled={!c.canFavorite}
            onClick={() => c.onFavorite()}
          >
            <PlayerIcon name={c.isFavorite ? "heart" : "heartOutline"} size={24} />
          </button>
          <button type="button" className="player-view-action" aria-label="Share" onClick={() => void c.onShare()}>
            <PlayerIcon name="share" size={24} />
          </button>
          {c.canDownload && <DownloadControl progress={c.downloadProgress} downloaded={c.isDownloaded} onTap={() => c.onDownload()} />}
          <div className="player-view-sleep">
            <button
              type="button"
              className={`player-view-action${c.sleepTimer.isRunning ? " is-on" : ""}`}
              aria-label="Sleep timer"
              aria-describedby={c.sleepTimer.label ? "player-view-sleep-left" : undefined}
              onClick={() => c.onSleepTimer()}
            >
              <PlayerIcon name="moon" size={24} />
            </button>
            {c.sleepTimer.label && (
              <span id="player-view-sleep-left" className="player-view-sleep-left">
                {c.sleepTimer.label}
              </span>
            )}
          </div>
        </div>
        <div className="player-view-space" />
      </div>
      {c.isSleepMenuOpen && (
        <SleepTimerMenu
          running={c.sleepTimer.isRunning}
          onChoose={(choice) => c.onSleepTimerChoice(choice)}
          onTurnOff={() => c.onSleepTimerOff()}
          onClose={() => c.onCloseSleepMenu()}
        />
      )}
    </ScreenMain>
  );
});
