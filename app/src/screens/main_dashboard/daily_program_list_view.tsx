/*
 * Draws the daily questionnaire from its controller's state and hands every event back to it. The
 * view keeps no state of its own: picks, the collapsed bar, the draft notice, the Submit button
 * and the leave dialog are all read from the controller, and observer draws the view again when
 * they change. A pick goes from a tile to the controller and comes back as that tile's selected
 * value.
 */
import { observer } from "mobx-react-lite";
import { HexColor } from "../../extensions/hex_color";
import { useController } from "../../platform/controllers/use_controller";
import type { ScreenProps } from "../../platform/navigator/navigator";
import { LxCollapsingAppBar } from "../../widgets/lx_collapsing_app_bar";
import { LxElevatedButton } from "../../widgets/lx_elevated_button";
import { LxPageHeader } from "../../widgets/lx_page_header";
import { ConfirmDialog } from "../settings/confirm_dialog";
import { DailyHealthDiaryViewController } from "./controller/daily_program_list_view_controller";
import type { DailyHealthDiaryViewArgument } from "./daily_health_diary_view_argument";
import { DailyHealthListTile } from "./widgets/daily_health_list_tile";
import { ScreenMain } from "../../platform/navigator/screen_main";
import "./daily_health_diary.css";
import "../settings/settings.css";

/**
 * Shown above the sections for as long as the controller offers a draft.
 */
export const DRAFT_OFFERED = "These picks were not sent yet. Submit to send them.";

/**
 * Passed to the page header as its subtitle, so it scrolls away with the sections.
 */
const INTRODUCTION =
  "By completing this everyday, we can individually support you through your IVF cycle, its also an amazing Daily Health Diary to get an overall picture of how well you are doing during the IVF Cycle. You can export a report for your doctors to review.";

/** The day's questionnaire that home opens when the server says it is due; My Diary opens it for one of the last 7 days. */
export const DailyHealthDiaryView = observer(function DailyHealthDiaryView({ argument }: ScreenProps<DailyHealthDiaryViewArgument>) {
  // The three undefined values only hold the places of earlier parameters, so that the argument
  // lands in the fourth; for undefined, JavaScript applies a parameter's default where there is
  // one.
  const c = useController(() => new DailyHealthDiaryViewController(undefined, undefined, undefined, argument));
  // The bar, Submit and the dialog sit outside the scrolling element, whose offset is reported to
  // the controller to drive the collapse. Submit has a fixed `enabled`, so what holds it back is
  // not being drawn until showsSubmit is true. Back calls the controller instead of leaving
  // directly, and the dialog's two answers go there as well.
  return (
    <ScreenMain className="daily-health-view" screen="DailyHealthDiaryView">
      <LxCollapsingAppBar collapsed={c.isCollapsed} title={c.title} color={HexColor.headerTitle} onBack={() => c.onBack()} />
      <div className="daily-health-scroll" onScroll={(event) => c.scrollController.report(event.currentTarget.scrollTop)}>
        <LxPageHeader color={HexColor.headerTitle} title={c.title} subTitle={INTRODUCTION} />
        {c.isDraftOffered && (
          <p className="daily-health-draft" role="status">
            {DRAFT_OFFERED}
          </p>
        )}
        {c.items.map((item) => (
          <DailyHealthListTile key={item.key} item={item} selected={c.pickOf(item)} onSelect={(tag) => c.onPick(item, tag)} />
        ))}
      </div>
      {c.showsSubmit && (
        <div className="daily-health-submit">
          <LxElevatedButton width="100%" height={48} enabled action={() => c.onSubmit()} className="daily-health-submit-button">
            Submit
          </LxElevatedButton>
        </div>
      )}
      {c.isConfirmingLeave && (
        <ConfirmDialog
          title="Leave without sending?"
          message="Your picks for this day have not been sent and will be lost."
          confirmLabel="Discard"
          onConfirm={() => c.onDiscard()}
          onCancel={() => c.onKeepEditing()}
        />
      )}
    </ScreenMain>
  );
});
