/*
 * Turns the vocabulary's pregnancy topics into items with pictures and opens the programme list
 * for the one chosen. The items are built once when the module loads, and `onInit` copies them
 * into the controller's observable list; nothing is fetched. A chosen item's id and title, with
 * the subtitle and colour shared by all topics, become the argument of the next screen.
 */
import { PREGNANCY_TOPIC_LIST, PREGNANCY_TOPICS } from "@tranquara/vocabulary";
import { action, makeObservable, observableShallow } from "mobx";
import { LxPregnancyItem } from "../../../models/programs/lx_pregnancy_item";
import { LxController } from "../../../platform/controllers/lx_controller";
import { appNavigator } from "../../../platform/navigator/app_navigator";
import type { Navigator } from "../../../platform/navigator/navigator";
import { MainProgramListView } from "../lazy_screens";
import { MainProgramListViewArgument } from "../main_program_list_view_argument";

/**
 * The name goes into the path unchanged, so a spelling in `PICTURES` has to match the image
 * file's: "40_weeks" gives ic_pregnancy_40_weeks.png.
 */
const picture = (name: string) => `assets/images/pregnancy/ic_pregnancy_${name}.png`;

/** The pregnancy topics, built into the app; each opens its category's programme list. */
/** Each topic's picture; a topic added to the vocabulary needs one here. */
const PICTURES: Record<(typeof PREGNANCY_TOPICS)[number]["id"], string> = {
  "115": "just_preggnant",
  "117": "2nd_termister",
  "118": "3rd_termister",
  "119": "tranquara_labour",
  "120": "40_weeks",
  "121": "breathing_excercise",
  "122": "pain_manegment",
  "123": "pregnancy_stress",
  "124": "sleep_better",
  "125": "morning_sikness",
  "126": "post_natal_recovery",
};

/**
 * Keeps the vocabulary's order. The item objects are shared by all controllers, so they must not
 * be changed in place.
 */
export const PREGNANCY_TOPIC_ITEMS: readonly LxPregnancyItem[] = PREGNANCY_TOPICS.map(
  (topic) => new LxPregnancyItem(topic.id, topic.title, picture(PICTURES[topic.id])),
);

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
    // Appends without clearing first: a second call on the same controller would list the topics
    // twice.
    this.items.push(...PREGNANCY_TOPIC_ITEMS);
  }

  onShowItem(item: LxPregnancyItem): void {
    // The topic's id doubles as the category id that the list screen fetches.
    this.onShowProgram(new MainProgramListViewArgument(item.id, item.title, PREGNANCY_TOPIC_LIST.subtitle, PREGNANCY_TOPIC_LIST.color));
  }

  onShowProgram(argument: MainProgramListViewArgument): void {
    void this.navigator.push(MainProgramListView, argument);
  }
}
