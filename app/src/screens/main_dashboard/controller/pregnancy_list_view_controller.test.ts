/*
 * Checks the order and titles of the built-in topics, and that opening one pushes the programme
 * list with that topic's category.
 */
import { expect, it } from "vitest";
import { StackNavigator } from "../../../platform/navigator/stack_navigator";
import { MainProgramListView } from "../lazy_screens";
import { MainProgramListViewArgument } from "../main_program_list_view_argument";
import { PregnancyListViewController } from "./pregnancy_list_view_controller";

it("lists the eleven topics in order and opens one's category at once", () => {
  const navigator = new StackNavigator();
  navigator.replaceAll(() => null);
  const controller = new PregnancyListViewController(navigator);
  controller.onInit();
  expect(controller.items.map((item) => `${item.id} ${item.title}`)).toEqual([
    "115 Just Pregnant",
    "117 2nd Trimester",
    "118 3rd Trimester",
    "119 Tranquara Labour",
    "120 40+ Weeks",
    "121 Breathing Exercise",
    "122 Pain Management",
    "123 Pregnancy Stress",
    "124 Sleep Better",
    "125 Morning Sickness",
    "126 Post Natal Recovery",
  ]);
  // Index 4 is the fifth topic, "120 40+ Weeks"; its id becomes the category id of the argument.
  controller.onShowItem(controller.items[4]!);
  // Checked without a wait, as this controller pushes at once, unlike home with its 100 ms delay.
  expect(navigator.top!.screen).toBe(MainProgramListView);
  expect(navigator.top!.argument).toEqual(new MainProgramListViewArgument("120", "40+ Weeks", "The Programmes", "#386389"));
});
