// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LxProgramItem } from "../../../models/programs/lx_program_item";
import { ProgramItemTile } from "./program_items";

/**
 * Names the constructor's positional arguments, where `bg_image` comes before `type`; a field left
 * out arrives as undefined, which is what the "-" cases rely on.
 */
const item = (fields: { title?: string; desc?: string; type?: string; display_size?: string; bg_image?: string }) =>
  new LxProgramItem(1, fields.title, fields.desc, fields.bg_image, fields.type, undefined, undefined, fields.display_size);

describe("ProgramItemTile", () => {
  // Sizes match in any letter case, and undefined or "" falls to the rectangle. A missing title
  // shows "-", a missing type shows "-" on the 2xbox alone, and a missing description adds no
  // text.
  it.each([
    ["2XBOX", { title: "Deep Rest", type: "mEDITATION" }, ["Deep Rest", "Meditation"]],
    ["2xbox", {}, ["-", "-"]],
    ["Box", { title: "Morning", desc: "Breathe in" }, ["Morning", "Breathe in"]],
    ["box", {}, ["-"]],
    [undefined, { title: "Evening", desc: "Let go" }, ["Evening", "Let go"]],
    ["", {}, ["-"]],
  ])("%j with %j shows %j", (display_size, fields, texts) => {
    const { container } = render(<ProgramItemTile item={item({ ...fields, display_size })} onTap={() => {}} />);
    // Keeps only innermost spans with text, which drops the wrappers and the empty picture box.
    const shown = [...container.querySelectorAll(".program-tile span")].filter((span) => span.children.length === 0 && span.textContent);
    expect(shown.map((span) => span.textContent)).toEqual(texts);
  });

  it("is one button named by its title; a failed picture leaves the grey box", () => {
    const onTap = vi.fn();
    const { container } = render(<ProgramItemTile item={item({ title: "Deep Rest", bg_image: "https://x.test/a.png" })} onTap={onTap} />);
    fireEvent.click(screen.getByRole("button", { name: "Deep Rest" }));
    expect(onTap).toHaveBeenCalledOnce();
    const picture = container.querySelector("img")!;
    expect(picture.getAttribute("loading")).toBe("lazy");
    // The error stores this `src` as failed, so the image goes while its surrounding span stays.
    fireEvent.error(picture);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector(".network-image")).not.toBeNull();
  });

  it.each(["2xbox", "box", "rectangle"])("a downloaded %s tile carries the mark in its name; an unavailable one is dimmed", (display_size) => {
    const { container, rerender } = render(<ProgramItemTile item={item({ title: "Deep Rest", display_size })} downloaded onTap={() => {}} />);
    expect(screen.getByRole("button", { name: "Deep Rest Downloaded" })).toBeTruthy();
    // Leaving out `downloaded` returns it to false. A string `name` must match in full, so the
    // next check also proves that the mark has left the name.
    rerender(<ProgramItemTile item={item({ title: "Deep Rest", display_size })} dimmed onTap={() => {}} />);
    expect(screen.getByRole("button", { name: "Deep Rest" })).toBeTruthy();
    expect(container.querySelector(".program-tile")!.classList.contains("is-dimmed")).toBe(true);
  });
});
