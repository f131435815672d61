import { observer } from "mobx-react-lite";
import { useController } from "../../platform/controllers/use_controller";
import type { ScreenProps } from "../../platform/navigator/navigator";
import { AssetImage } from "../../widgets/asset_image";
import { LxAppBar } from "../../widgets/lx_app_bar";
import type { PlayerViewArgument } from "./player_arguments";
import { PlayerIcon } from "./player_icons";
import { PlayerViewController } from "./player_view_controller";
import { SeekDial } from "./seek_dial";
import "./player.css";

export { PlayerViewController };

/** The full-screen audio player: title, seek dial around the play button, time, heart and share. */
export const PlayerView = observer(function PlayerView({ argument }: ScreenProps<PlayerViewArgument>) {
  const c = useController(() => new PlayerViewController(argument));
  return (
    <main className="player-view" data-screen="PlayerView">
      <AssetImage path="assets/images/program/ic-program-top.png" className="player-view-backdrop" />
      <LxAppBar overlay color="#ffffff" />
      <div className="player-view-column">
        <h1 className="player-view-title">{c.title}</h1>
        <div className="player-view-space" />
        <div className={`player-view-dial${c.isLoaded ? "" : " is-dimmed"}`}>
          <SeekDial
            value={c.position}
            max={c.duration}
            disabled={!c.isLoaded}
            label="Position"
            onChangeStart={(value) => c.onSliderChangeStart(value)}
            onChange={(value) => c.onSliderValueChange(value)}
            onChangeEnd={(value) => void c.onSliderChangeEnd(value)}
          />
          <button type="button" className="player-view-play" aria-label={c.isPlaying ? "Pause" : "Play"} disabled={!c.isLoaded} onClick={() => c.onPlayPause()}>
            <PlayerIcon name={c.isPlaying ? "pause" : "play"} size={100} />
          </button>
        </div>
        <p className="player-view-time">{c.timeText}</p>
        <div className="player-view-actions">
          <button type="button" className="player-view-action" aria-label={c.isFavorite ? "Remove from favourites" : "Add to favourites"} onClick={() => c.onFavorite()}>
            <PlayerIcon name={c.isFavorite ? "heart" : "heartOutline"} size={24} />
          </button>
          <button type="button" className="player-view-action" aria-label="Share" onClick={() => void c.onShare()}>
            <PlayerIcon name="share" size={24} />
          </button>
        </div>
        <div className="player-view-space" />
      </div>
    </main>
  );
});
