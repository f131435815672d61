import type { PlayerViewArgument } from "./player_arguments";
import type { ScreenProps } from "../../platform/navigator/navigator";
import { LxAppBar } from "../../widgets/lx_app_bar";

/** Stands in for the audio player until it is built. */
export function PlayerView({ argument }: ScreenProps<PlayerViewArgument>) {
  return (
    <main className="placeholder-screen" data-screen="PlayerView">
      <LxAppBar overlay />
      <h1>{argument?.item.title ?? "-"}</h1>
    </main>
  );
}
