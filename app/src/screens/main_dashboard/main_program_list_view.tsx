/*
 * Shows one category's programmes as a grid under a collapsing header, with the controller
 * deciding what fills the space below. Scrolling, taps and retries go to the controller, and
 * observer draws the view again when its state changes.
 */
import { observer } from "mobx-react-lite";
import { useController } from "../../platform/controllers/use_controller";
import type { ScreenProps } from "../../platform/navigator/navigator";
import { LxLoaderView } from "../../utilities/lx_loader_view";
import { LxCollapsingAppBar } from "../../widgets/lx_collapsing_app_bar";
import { LxLoadFailure } from "../../widgets/lx_load_failure";
import { LxPageHeader } from "../../widgets/lx_page_header";
import { MainProgramListViewController } from "./controller/main_program_list_view_controller";
import type { MainProgramListViewArgument } from "./main_program_list_view_argument";
import { ProgramGrid } from "./widgets/program_grid";
import { ScreenMain } from "../../platform/navigator/screen_main";
import "./programmes.css";

/** One category's programmes under its coloured header. */
export const MainProgramListView = observer(function MainProgramListView({ argument }: ScreenProps<MainProgramListViewArgument>) {
  const c = useController(() => new MainProgramListViewController(argument));
  // Without a valid argument there is no header or list to draw, so the screen stays blank until
  // the controller removes it 100 ms after its start.
  if (!c.hasArgument) return <ScreenMain className="programmes-view" screen="MainProgramListView" />;
  const color = c.getHeaderColor();
  // The order of the checks matters: tiles win whenever there are any, then a failure with its
  // retry, and only a list that is empty without a failure says "Launching Soon". The tap's
  // promise is discarded with void because, for audio, it settles only when the player closes.
  return (
    <ScreenMain className="programmes-view" screen="MainProgramListView">
      <LxCollapsingAppBar collapsed={c.isCollapsed} title={c.getHeaderTitle()} color={color} />
      <div className="programmes-scroll" onScroll={(event) => c.onScroll(event.currentTarget.scrollTop)}>
        <LxPageHeader color={color} title={c.getHeaderTitle()} subTitle={c.getHeaderSubTitle()} />
        <LxLoaderView loading={c.isLoading}>
          {c.items.length > 0 ? (
            <ProgramGrid items={c.items} availability={c.availability} color={color} onTap={(item) => void c.onShowPlayer(item)} />
          ) : c.failure ? (
            <LxLoadFailure message={c.failure} onRetry={() => c.onTryAgain()} />
          ) : (
            <div className="programmes-empty">Launching Soon</div>
          )}
        </LxLoaderView>
      </div>
    </ScreenMain>
  );
});
