/*
 * Runs the manager dialog against the real hook and localStorage, so these tests cover the dialog,
 * the reply rules and the storage together. Each test acts through the visible fields and buttons,
 * then compares the rows on screen, and mostly the stored JSON as well. Mounting the component a
 * second time stands for a page reload. The last cases start from unusable stored values and
 * expect the six defaults.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CANNED_REPLIES_KEY, DEFAULT_CANNED_REPLIES } from "./cannedReplies";
import { CannedRepliesManager } from "./CannedRepliesManager";
import { useCannedReplies } from "./useCannedReplies";

/**
 * Joins the hook to an always open dialog. The hook's state lives in this component, so unmounting
 * drops it and a new mount has to start from storage.
 */
function Manager() {
  const canned = useCannedReplies();
  return <CannedRepliesManager isOpen onClose={() => undefined} canned={canned} />;
}

/**
 * Gives one pair of id and visible text per row, in screen order, such as ["canned_1", "[Fee]
 * ₹501"]. A row being edited holds its values in form fields, which textContent does not include,
 * so call this when no edit is open.
 */
const rows = () =>
  [...screen.getByRole("dialog").querySelectorAll("[data-reply-id]")].map((row) => [
    row.getAttribute("data-reply-id"),
    row.textContent,
  ]);
/**
 * An absent key falls back to the string "null", which parses to null instead of throwing.
 */
const stored = () => JSON.parse(localStorage.getItem(CANNED_REPLIES_KEY) ?? "null");
const rowOf = (id: string) =>
  screen.getByRole("dialog").querySelector(`[data-reply-id="${id}"]`) as HTMLElement;

// Undoes the spies on Date.now and window.confirm, so a frozen clock or a scripted answer cannot
// reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("canned replies", () => {
  it("add, edit and delete are stored and survive a reload", () => {
    // A new reply's id is built from the clock; freezing it makes the id predictable as
    // canned_1766480000000.
    vi.spyOn(Date, "now").mockReturnValue(1_766_480_000_000);
    const first = render(<Manager />);
    expect(rows()).toHaveLength(6);

    fireEvent.change(screen.getByPlaceholderText("Full Reply Message..."), {
      target: { value: "  Dakshina ₹501 hai.  " },
    });
    fireEvent.click(screen.getByRole("button", { name: "+ Add Quick Reply" }));
    // The tag field was left alone, so the row carries the tag Reply; the spaces around the text
    // are gone and the row comes last.
    expect(rows().at(-1)).toEqual(["canned_1766480000000", "[Reply] Dakshina ₹501 hai."]);
    expect(screen.getByPlaceholderText("Full Reply Message...")).toHaveValue("");

    fireEvent.click(within(rowOf("2")).getByRole("button", { name: "Edit" }));
    fireEvent.change(screen.getByLabelText("Edit reply text"), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // A text of only spaces is refused on save, which shows in the edit fields still being open.
    expect(screen.getByLabelText("Edit reply text")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("Edit tag"), { target: { value: " Dasha " } });
    fireEvent.change(screen.getByLabelText("Edit reply text"), {
      target: { value: "Dasha dekh raha hoon." },
    });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));

    fireEvent.click(within(rowOf("5")).getByRole("button", { name: "Delete" }));

    const expected = [
      ["1", `[Pranam] ${DEFAULT_CANNED_REPLIES[0].text}`],
      ["2", "[Dasha] Dasha dekh raha hoon."],
      ["3", `[Guru Upay] ${DEFAULT_CANNED_REPLIES[2].text}`],
      ["4", `[Shani Upay] ${DEFAULT_CANNED_REPLIES[3].text}`],
      ["6", `[Blessing] ${DEFAULT_CANNED_REPLIES[5].text}`],
      ["canned_1766480000000", "[Reply] Dakshina ₹501 hai."],
    ];
    expect(rows()).toEqual(expected);
    // Storage must hold the same ids in the same order as the screen, with 5 gone and the added
    // one at the end.
    expect(stored().map((reply: { id: string }) => reply.id)).toEqual(expected.map(([id]) => id));

    // Unmounting first discards the hook's state, so the rows seen after the second render can
    // only match if they were stored.
    first.unmount();
    render(<Manager />);
    expect(rows()).toEqual(expected);
  });

  it("reset asks first and brings back exactly the six defaults", () => {
    localStorage.setItem(
      CANNED_REPLIES_KEY,
      JSON.stringify([{ id: "canned_1", tag: "Fee", text: "₹501" }]),
    );
    // The first click is answered with cancel and the second with OK, so one test covers both
    // branches.
    const confirm = vi
      .spyOn(window, "confirm")
      .mockReturnValueOnce(false)
      .mockReturnValueOnce(true);
    render(<Manager />);
    fireEvent.click(screen.getByRole("button", { name: "Reset to default replies" }));
    expect(confirm).toHaveBeenCalledWith("Reset all quick replies to default?");
    expect(rows()).toEqual([["canned_1", "[Fee] ₹501"]]);
    fireEvent.click(screen.getByRole("button", { name: "Reset to default replies" }));
    expect(rows().map(([id]) => id)).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect(stored()).toEqual(DEFAULT_CANNED_REPLIES);
  });

  // The first value fails while parsing; the second parses well but is an object where a list is
  // needed.
  it.each([
    ["not JSON", "{oops"],
    ["JSON that is not a list of replies", JSON.stringify({ id: "1" })],
  ])("a stored value that is %s gives the defaults", (_case, value) => {
    localStorage.setItem(CANNED_REPLIES_KEY, value);
    render(<Manager />);
    expect(rows().map(([id]) => id)).toEqual(["1", "2", "3", "4", "5", "6"]);
  });
});
