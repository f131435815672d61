/*
 * Draws a heading and a grid of tiles. The app bar and page header stand outside the scrolling
 * element, so only the grid moves. Tiles come from the controller's `items`, and a tap hands the
 * tapped item back to that controller, so the view keeps no state and decides nothing itself.
 */
import { observer } from "mobx-react-lite";
import { HexColor } from "../../extensions/hex_color";
import { useController } from "../../platform/controllers/use_controller";
import { LxAppBar } from "../../widgets/lx_app_bar";
import { LxPageHeader } from "../../widgets/lx_page_header";
import { PregnancyListViewController } from "./controller/pregnancy_list_view_controller";
import { PregnancyListTile } from "./widgets/pregnancy_list_tile";
import { ScreenMain } from "../../platform/navigator/screen_main";
import "./programmes.css";

/**
 * Built once when the module loads, so every render hands the header the same object.
 */
const HEADER_COLOR = new HexColor("#C97F47");

/** The pregnancy topics under a fixed header; the grid scrolls below it. */
export const PregnancyListView = observer(function PregnancyListView() {
  const c = useController(() => new PregnancyListViewController());
  return (
    <ScreenMain className="programmes-view" screen="PregnancyListView">
      <LxAppBar overlay color="#ffffff" />
      <LxPageHeader color={HEADER_COLOR} title="Pregnancy" subTitle="The Programmes" />
      <div className="programmes-scroll">
        <div className="pregnancy-grid">
          {c.items.map((item) => (
            <PregnancyListTile key={item.id} item={item} onTap={() => c.onShowItem(item)} />
          ))}
        </div>
      </div>
    </ScreenMain>
  );
});
