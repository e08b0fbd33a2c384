/*
 * Checks Modal as a user meets it: its label, keyboard focus, ways of closing, and absence while
 * closed. The focus test depends on its order, since each Tab starts from where the last one left
 * focus.
 */
import { describe, expect, it, vi } from "vitest";
import { screen } from "@testing-library/react";
import { render } from "../../testing/render";
import userEvent from "@testing-library/user-event";
import { Modal } from "./Modal";

describe("Modal", () => {
  it("is a dialog labelled by its title that keeps focus inside and closes on Escape", async () => {
    const onClose = vi.fn();
    render(
      <>
        <button>outside</button>
        <Modal open title="Birth Details" onClose={onClose}>
          <input aria-label="Place" />
          <button>Save</button>
        </Modal>
      </>,
    );
    const dialog = screen.getByRole("dialog", { name: "Birth Details" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    const user = userEvent.setup();
    // Focus starts on the dialog and cycles through its controls only.
    expect(dialog).toHaveFocus();
    // The dialog itself holds focus, so the first Tab goes to the first control inside it, the
    // Close button in the header.
    await user.tab();
    expect(screen.getByRole("button", { name: "Close" })).toHaveFocus();
    await user.tab();
    expect(screen.getByLabelText("Place")).toHaveFocus();
    await user.tab();
    expect(screen.getByRole("button", { name: "Save" })).toHaveFocus();
    // Save is the last control, so Tab wraps round to Close and the button outside the dialog is
    // not reached.
    await user.tab();
    expect(screen.getByRole("button", { name: "Close" })).toHaveFocus();
    await user.keyboard("{Escape}");
    // The three earlier wraps and moves must not count as closing; only Escape calls onClose.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("can keep its close button in view but unpressable", async () => {
    const onClose = vi.fn();
    render(
      <Modal open title="Sending" onClose={onClose} closeDisabled>
        <p>content</p>
      </Modal>,
    );
    const close = screen.getByRole("button", { name: "Close" });
    expect(close).toBeDisabled();
    // A disabled button swallows the click, so onClose must stay uncalled although the button is
    // still found by its label.
    await userEvent.setup().click(close);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("renders nothing while closed", () => {
    render(
      <Modal open={false} title="Hidden" onClose={() => {}}>
        <p>content</p>
      </Modal>,
    );
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
