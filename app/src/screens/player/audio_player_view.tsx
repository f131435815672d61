import type { LxProgramItem } from "../../models/programs/lx_program_item";
import type { ScreenProps } from "../../platform/navigator/navigator";
import { LxAppBar } from "../../widgets/lx_app_bar";

export class PlayerViewArgument {
  constructor(readonly item: LxProgramItem) {}
}

/** Stands in for the audio player until it is built. */
export function PlayerView({ argument }: ScreenProps<PlayerViewArgument>) {
  return (
    <main className="placeholder-screen" data-screen="PlayerView">
      <LxAppBar overlay />
      <h1>{argument?.item.title ?? "-"}</h1>
    </main>
  );
}
