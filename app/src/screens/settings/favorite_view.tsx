/*
 * Shows the favourites held by `FavoriteViewController` in one of three states: loading, failed or
 * listed. The app bar and the header stay outside the loader, so they are there in all three. A
 * tap on a programme goes to `onShowPlayer`, and a retry to `onTryAgain`.
 */
import { observer } from "mobx-react-lite";
import { HexColor } from "../../extensions/hex_color";
import { useController } from "../../platform/controllers/use_controller";
import { LxLoaderView } from "../../utilities/lx_loader_view";
import { LxAppBar } from "../../widgets/lx_app_bar";
import { LxLoadFailure } from "../../widgets/lx_load_failure";
import { LxPageHeader } from "../../widgets/lx_page_header";
import { ProgramGrid } from "../main_dashboard/widgets/program_grid";
import { FavoriteViewController } from "./controller/favorite_view_controller";
import { ScreenMain } from "../../platform/navigator/screen_main";
import "../main_dashboard/programmes.css";

/** The user's favourite programmes under a fixed header; with none, the area below stays blank; a failed fetch says so. */
export const FavoriteView = observer(function FavoriteView() {
  // `failure` is both the condition and the text shown, and it wins over `items`: a failed fetch
  // hides the grid even if items are held. An empty list without a failure still goes to
  // `ProgramGrid`.
  const c = useController(() => new FavoriteViewController());
  return (
    <ScreenMain className="programmes-view" screen="FavoriteView">
      <LxAppBar overlay color="#ffffff" offlineNotice />
      <LxPageHeader color={HexColor.headerTitle} title="Favorite Meditations" />
      <div className="programmes-scroll">
        <LxLoaderView loading={c.isLoading}>
          {c.failure ? (
            <LxLoadFailure message={c.failure} onRetry={() => c.onTryAgain()} />
          ) : (
            <ProgramGrid items={c.items} availability={c.availability} color={HexColor.headerTitle} onTap={(item) => void c.onShowPlayer(item)} />
          )}
        </LxLoaderView>
      </div>
    </ScreenMain>
  );
});
