/*
 * Draws the home screen from fixed tables of tiles, with a suggestion card above them when there
 * is one to show. Each tile carries its own action, which gets the controller at the tap, so the
 * tables can live outside the components. The card looks up its tile in the same tables and
 * borrows its picture and action, so both ways into a list behave alike. One controller is made at
 * the root and passed down, and the parts that read its changing state are observers.
 */
import { observer } from "mobx-react-lite";
import { useId } from "react";
import type { LxSuggestion } from "../../models/programs/lx_suggestion_model";
import { useController } from "../../platform/controllers/use_controller";
import { AssetImage } from "../../widgets/asset_image";
import { LxOfflineBar } from "../../widgets/lx_offline_bar";
import { MainDashboardController } from "./controller/main_dashboard_controller";
import { ScreenMain } from "../../platform/navigator/screen_main";
import "./main_dashboard.css";

/**
 * One entry of the home tables, used both to draw a tile and to find the one a suggestion opens.
 */
interface HomeTile {
  image: string;
  title: string;
  subTitle?: string;
  dark?: boolean;
  /** The server category the tile lists, for the suggestion card. */
  categoryId?: string;
  /**
   * Takes the controller as a parameter because the tables are built once, before any controller
   * exists.
   */
  action: (c: MainDashboardController) => void;
}

/**
 * Builds the picture's path from its number: home(3) gives assets/images/home/ic_home_item_3.png.
 */
const home = (n: number) => `assets/images/home/ic_home_item_${n}.png`;

/**
 * Kept apart because it is used twice: as a row in BIG_ROWS and as the tile for suggestions
 * without a category. It has no categoryId, so the search by category cannot find it.
 */
const YOUR_PREGNANCY: HomeTile = { image: home(10), title: "Your Pregnancy", subTitle: "Now the fun begins", dark: true, action: (c) => c.onYourPregnancyAction() };

/**
 * Tiles drawn two to a row. The left title is the row's React key, so left titles must differ from
 * one another.
 */
const SMALL_ROWS: ReadonlyArray<readonly [HomeTile, HomeTile]> = [
  [
    { image: home(1), title: "Dailys", action: (c) => c.onDailysAction() },
    { image: home(2), title: "Anxiety Buster", categoryId: "102", action: (c) => c.onAnxietyBusterAction() },
  ],
  [
    { image: home(3), title: "Sleep Better", categoryId: "103", action: (c) => c.onSleepBetterAction() },
    { image: home(4), title: "Everything Box", categoryId: "104", action: (c) => c.onFertilityEnhanceAction() },
  ],
];

/**
 * Tiles drawn one to a row, in this order. The title is the React key and must be unique here. A
 * categoryId makes a tile reachable from a suggestion; a tile without one opens only by its own
 * tap, apart from YOUR_PREGNANCY.
 */
const BIG_ROWS: readonly HomeTile[] = [
  { image: home(5), title: "PREP 10", categoryId: "105", subTitle: "I\u2019m Ready", action: (c) => c.onPREP10Action() },
  { image: home(6), title: "IUI Procedure", categoryId: "106", subTitle: "I\u2019m Ready", action: (c) => c.onIUIProcedureAction() },
  { image: home(7), title: "IVF Start", categoryId: "107", subTitle: "Lets Go.", action: (c) => c.onIVFStartAction() },
  { image: home(8), title: "Pre & Post", categoryId: "108", subTitle: "Its Transfer Time", action: (c) => c.onPrePostAction() },
  { image: home(9), title: "2 Week Wait", categoryId: "109", subTitle: "My Precious Cargo", action: (c) => c.on2WeekWaitAction() },
  YOUR_PREGNANCY,
  { image: home(11), title: "Frozen Cycle", categoryId: "111", subTitle: "You know the song.", action: (c) => c.onFrozenCycleAction() },
  { image: home(12), title: "Donor Cycle", categoryId: "112", subTitle: "The Beautiful Gift", dark: true, action: (c) => c.onDonorAction() },
  { image: home(13), title: "Miscarriage", categoryId: "113", subTitle: "We are here for you", action: (c) => c.onMiscarriageAction() },
  { image: home(14), title: "Bloomday Podcast", categoryId: "114", subTitle: "Learn about life", dark: true, action: (c) => c.onBloomdayPodcastAction() },
  { image: home(15), title: "Reach Out....", subTitle: "", action: (c) => c.onReachOutAction() },
];

/** The tile a suggestion opens: its category's, or "Your Pregnancy" for the pregnancy topics, which have no category. */
function suggestedTile(suggestion: LxSuggestion): HomeTile | undefined {
  // Must come before the search: there, an undefined category would equal the missing categoryId
  // of "Dailys", the first tile, and open the wrong screen.
  if (suggestion.category_id === undefined) return YOUR_PREGNANCY;
  // "103" finds "Sleep Better", for example. A category that no tile has gives undefined, and the
  // card is then not drawn.
  return [...SMALL_ROWS.flat(), ...BIG_ROWS].find((tile) => tile.categoryId === suggestion.category_id);
}

/** The card above the tiles: the list's picture, the reason and the list's title, one link that opens the list as its tile does. */
const SuggestionCard = observer(function SuggestionCard({ controller }: { controller: MainDashboardController }) {
  // Both ids are taken before the early return below, because React needs the same hooks to run on
  // every render.
  const reasonId = useId();
  const titleId = useId();
  const suggestion = controller.suggestion;
  const tile = suggestion && suggestedTile(suggestion);
  // Nothing is drawn without a suggestion, nor for one that no tile can open.
  if (!suggestion || !tile) return null;
  // The texts are hidden from screen readers, yet still name the link through aria-labelledby, so
  // they are read once, as reason and then title. The link and "Not now" are sibling buttons, so
  // hiding the card does not also open the list.
  return (
    <div className={controller.isSuggestionLate ? "home-row home-suggestion-late" : "home-row"}>
      <div className="home-suggestion">
        <AssetImage path={tile.image} className="home-suggestion-picture" />
        <span className="home-suggestion-texts" aria-hidden="true">
          <span id={reasonId} className="home-suggestion-reason">
            {suggestion.reason}
          </span>
          <span id={titleId} className="home-suggestion-title">
            {suggestion.title}
          </span>
        </span>
        <button type="button" role="link" className="home-tile-button" aria-labelledby={`${reasonId} ${titleId}`} onClick={() => tile.action(controller)} />
        <button type="button" className="home-suggestion-hide" onClick={() => controller.onHideSuggestion()}>
          Not now
        </button>
      </div>
    </div>
  );
});

const HomeTiles = observer(function HomeTiles({ controller }: { controller: MainDashboardController }) {
  // Touches are reported to the controller from the whole tile area. When the browser takes a
  // touch over for scrolling, it sends pointercancel instead of pointerup, so the touch events are
  // needed to report that end. A plain finger tap sends both pointerup and touchend, so onTouchEnd
  // can run twice for one touch and must allow for that.
  return (
    <div
      className={controller.isSuggestionSettled ? "home-tiles" : "home-tiles home-tiles-waiting"}
      onPointerDown={() => controller.onTouchStart()}
      onPointerUp={() => controller.onTouchEnd()}
      onTouchEnd={() => controller.onTouchEnd()}
      onTouchCancel={() => controller.onTouchEnd()}
    >
      <SuggestionCard controller={controller} />
      {SMALL_ROWS.map(([left, right]) => (
        <div className="home-row home-row-pair" key={left.title}>
          <HomeTileButton tile={left} size="small" controller={controller} />
          <HomeTileButton tile={right} size="small" controller={controller} />
        </div>
      ))}
      {BIG_ROWS.map((tile) => (
        <div className="home-row" key={tile.title}>
          <HomeTileButton tile={tile} size="big" controller={controller} />
        </div>
      ))}
    </div>
  );
});

/** The tile's texts are drawn over the picture; the button above them is named by the title and described by the subtitle. */
function HomeTileButton({ tile, size, controller }: { tile: HomeTile; size: "small" | "big"; controller: MainDashboardController }) {
  // useId gives every tile its own ids, so a button's label cannot point at another tile's text.
  const titleId = useId();
  const subtitleId = useId();
  // The texts are aria-hidden so that they are not read a second time beside the button they
  // label. Without a subtitle its span is left out, and aria-describedby is left out with it
  // rather than naming an element that does not exist.
  return (
    <div className={`home-tile home-tile-${size} ${tile.dark ? "home-tile-dark" : ""}`}>
      <AssetImage path={tile.image} className="home-tile-picture" />
      <span className="home-tile-texts" aria-hidden="true">
        <span id={titleId} className="home-tile-title">
          {tile.title}
        </span>
        {tile.subTitle ? (
          <span id={subtitleId} className="home-tile-subtitle">
            {tile.subTitle}
          </span>
        ) : null}
      </span>
      <button
        type="button"
        className="home-tile-button"
        aria-labelledby={titleId}
        aria-describedby={tile.subTitle ? subtitleId : undefined}
        onClick={() => tile.action(controller)}
      />
    </div>
  );
}

/**
 * Takes its colour from the surrounding text through currentColor. It is hidden from screen
 * readers, as the button around it carries the "Settings" label.
 */
function GearIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.48.48 0 0 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6A3.6 3.6 0 1 1 12 8.4a3.6 3.6 0 0 1 0 7.2z"
      />
    </svg>
  );
}

/** The signed-in root: the suggestion, the category tiles and the gear. */
export function MainDashboardView() {
  // This component is not an observer, so it would not follow changes in the controller's state.
  // It only passes the controller on and calls it from the gear; anything that reads changing
  // state belongs in HomeTiles or another observer.
  const controller = useController(() => new MainDashboardController());
  return (
    <ScreenMain className="home-view" screen="MainDashboardView">
      <AssetImage path="assets/images/home/ic_home_bg.png" className="home-background" />
      <div className="home-scroll">
        <div className="home-header">
          <h1 className="home-header-title">Programmes</h1>
          <button type="button" className="lx-icon-button home-gear" aria-label="Settings" onClick={() => controller.onSettings()}>
            <GearIcon />
          </button>
        </div>
        <LxOfflineBar />
        <HomeTiles controller={controller} />
      </div>
    </ScreenMain>
  );
}
