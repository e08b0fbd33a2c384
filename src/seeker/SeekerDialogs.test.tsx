import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { dialogUnit } from "./SeekerDialogs";
import { UnitLanguage } from "./DialogUnitPlaceholder";

function Loaded({ onClose }: { onClose: () => void }) {
  return (
    <div role="dialog" aria-label="Loaded dialog">
      <button type="button" onClick={onClose}>
        Done
      </button>
    </div>
  );
}

/** A unit whose fetches fail until `network.up` is set, as on a phone without signal. */
function flakyUnit() {
  // The loader reads this object on each call, so a test can bring the network up after the unit
  // has been rendered.
  const network = { up: false, fetches: 0 };
  const Unit = dialogUnit(async () => {
    network.fetches += 1;
    if (!network.up) throw new TypeError("Failed to fetch dynamically imported module");
    return Loaded;
  });
  return { network, Unit };
}

/**
 * A zero timer fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe("a dialog whose unit must be fetched", () => {
  it("shows a loading dialog at once, then a retry in the shell's language, and loads when asked", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { network, Unit } = flakyUnit();
    const onClose = vi.fn();
    render(
      <UnitLanguage.Provider value="en">
        <Unit onClose={onClose} />
      </UnitLanguage.Provider>,
    );
    expect(screen.getByRole("dialog")).toHaveAttribute("aria-busy", "true");
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("No internet connection — try again");

    network.up = true;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(screen.getByRole("dialog", { name: "Loaded dialog" })).toBeInTheDocument();
    // One fetch on mount and one for the retry: a failed attempt is not remembered as the result.
    expect(network.fetches).toBe(2);
  });

  it("loads again by itself when the network returns, and can be closed meanwhile", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { network, Unit } = flakyUnit();
    const onClose = vi.fn();
    // Rendered without a provider, so the expected text also pins the context's default language.
    render(<Unit onClose={onClose} />);
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Internet connection nahi hai — dobara koshish karein");
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    // The mock does not unmount the unit, which is why it can still load below.
    expect(onClose).toHaveBeenCalledTimes(1);

    network.up = true;
    act(() => void window.dispatchEvent(new Event("online")));
    await settle();
    expect(screen.getByRole("dialog", { name: "Loaded dialog" })).toBeInTheDocument();
  });
});
