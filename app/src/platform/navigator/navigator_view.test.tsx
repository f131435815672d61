// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorView } from "./navigator_view";
import { ScreenMain } from "./screen_main";
import { StackNavigator } from "./stack_navigator";

/** A screen with a field of its own, whose typed text is the state a covered screen must keep. */
const Form = () => (
  <ScreenMain className="form" screen="Form">
    <label>
      Name <input />
    </label>
  </ScreenMain>
);
const Detail = () => (
  <ScreenMain className="detail" screen="Detail">
    <h1>Detail</h1>
  </ScreenMain>
);

/** The mains the Nu checker counts as visible: those without `hidden`. */
const visibleMains = (container: HTMLElement) => [...container.querySelectorAll("main:not([hidden])")].map((main) => main.getAttribute("data-screen"));

describe("the stack's main landmarks", () => {
  let navigator: StackNavigator;
  afterEach(() => navigator.replaceAll(() => null));

  it("leaves one visible main, the top screen's, and the covered one comes back as it was", () => {
    navigator = new StackNavigator();
    void navigator.push(Form);
    const { container } = render(<NavigatorView navigator={navigator} />);
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Ada" } });
    const formMain = container.querySelector('main[data-screen="Form"]');

    act(() => void navigator.push(Detail));
    expect(container.querySelectorAll("main")).toHaveLength(2);
    expect(visibleMains(container)).toEqual(["Detail"]);
    // What a screen reader finds: the top screen's main and nothing of the one beneath.
    expect(screen.getByRole("main").dataset.screen).toBe("Detail");

    act(() => navigator.pop());
    expect(visibleMains(container)).toEqual(["Form"]);
    expect(container.querySelector('main[data-screen="Form"]')).toBe(formMain);
    expect(screen.getByRole("main").dataset.screen).toBe("Form");
    expect(screen.getByLabelText<HTMLInputElement>("Name").value).toBe("Ada");
  });
});
