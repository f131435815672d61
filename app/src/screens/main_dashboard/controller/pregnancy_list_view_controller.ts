import { action, makeObservable, observableShallow } from "mobx";
import { LxPregnancyItem } from "../../../models/programs/lx_pregnancy_item";
import { LxController } from "../../../platform/controllers/lx_controller";
import { appNavigator } from "../../../platform/navigator/app_navigator";
import type { Navigator } from "../../../platform/navigator/navigator";
import { MainProgramListView } from "../lazy_screens";
import { MainProgramListViewArgument } from "../main_program_list_view_argument";

const picture = (name: string) => `assets/images/pregnancy/ic_pregnancy_${name}.png`;

/** The pregnancy topics, built into the app; each opens its category's programme list. */
export const PREGNANCY_TOPICS: readonly LxPregnancyItem[] = [
  new LxPregnancyItem("115", "Just Pregnant", picture("just_preggnant")),
  new LxPregnancyItem("117", "2nd Trimester", picture("2nd_termister")),
  new LxPregnancyItem("118", "3rd Trimester", picture("3rd_termister")),
  new LxPregnancyItem("119", "Tranquara Labour", picture("tranquara_labour")),
  new LxPregnancyItem("120", "40+ Weeks", picture("40_weeks")),
  new LxPregnancyItem("121", "Breathing Exercise", picture("breathing_excercise")),
  new LxPregnancyItem("122", "Pain Management", picture("pain_manegment")),
  new LxPregnancyItem("123", "Pregnancy Stress", picture("pregnancy_stress")),
  new LxPregnancyItem("124", "Sleep Better", picture("sleep_better")),
  new LxPregnancyItem("125", "Morning Sickness", picture("morning_sikness")),
  new LxPregnancyItem("126", "Post Natal Recovery", picture("post_natal_recovery")),
];

export class PregnancyListViewController extends LxController {
  items: LxPregnancyItem[] = [];

  constructor(private readonly navigator: Navigator = appNavigator) {
    super();
    makeObservable(this, { items: observableShallow, setData: action });
  }

  override onInit(): void {
    this.setData();
  }

  setData(): void {
    this.items.push(...PREGNANCY_TOPICS);
  }

  onShowItem(item: LxPregnancyItem): void {
    this.onShowProgram(new MainProgramListViewArgument(item.id, item.title, "The Programmes", "#386389"));
  }

  onShowProgram(argument: MainProgramListViewArgument): void {
    void this.navigator.push(MainProgramListView, argument);
  }
}
