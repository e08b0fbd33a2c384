/*
 * Checks the account deletion dialog against a stubbed backend: what stays after a failure, the
 * order of the steps after a success, and that nothing closes it while a request runs. Promises
 * that the test resolves itself, or never resolves, hold the dialog in its busy state so that
 * state can be inspected.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { render } from "../testing/render";
import { afterEach, describe, expect, it, vi } from "vitest";
import { stubBackend } from "../testing/stubBackend";
import { DeleteAccountModal } from "./DeleteAccountModal";

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The button's accessible name changes to "Deleting account" while busy, so the pattern accepts
 * both and the same helper finds it in either state.
 */
const confirm = () =>
  screen.getByRole("button", { name: /Yes, Delete My Account|Deleting account/ });

describe("DeleteAccountModal", () => {
  it("keeps a failed deletion's message across reopening until the next attempt", async () => {
    // Receives the resolver of the second request once that request is made; until then it does
    // nothing.
    let release: (response: Response) => void = () => undefined;
    const net = stubBackend({
      "DELETE /profile": [
        { status: 500, body: { error: "Abhi delete nahi ho paya." } },
        () => new Promise<never>((resolve) => (release = resolve as never)),
      ],
    });
    localStorage.setItem("kavro_auth_token", "seeker-token");
    const onAccountDeleted = vi.fn();
    const view = render(
      <DeleteAccountModal isOpen onClose={vi.fn()} onAccountDeleted={onAccountDeleted} />,
    );

    fireEvent.click(confirm());
    expect(await screen.findByRole("alert")).toHaveTextContent("Abhi delete nahi ho paya.");
    // Only isOpen changes and the component stays mounted, so this covers closing and reopening,
    // not a fresh mount.
    view.rerender(
      <DeleteAccountModal isOpen={false} onClose={vi.fn()} onAccountDeleted={onAccountDeleted} />,
    );
    view.rerender(
      <DeleteAccountModal isOpen onClose={vi.fn()} onAccountDeleted={onAccountDeleted} />,
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Abhi delete nahi ho paya.");
    // A failed deletion must leave the seeker signed in.
    expect(localStorage.getItem("kavro_auth_token")).toBe("seeker-token");

    fireEvent.click(confirm());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(confirm()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cancel & Keep Account" })).toBeDisabled();
    // The empty JSON body carries no error text, so the message comes from the status.
    await act(async () => release(new Response("{}", { status: 500 })));
    expect(screen.getByRole("alert")).toHaveTextContent("Request failed with status 500");
    expect(net.count("DELETE /profile")).toBe(2);
    expect(onAccountDeleted).not.toHaveBeenCalled();
  });

  it("on success removes the token, then reports the deletion and closes", async () => {
    stubBackend({ "DELETE /profile": { body: { success: true } } });
    localStorage.setItem("kavro_auth_token", "seeker-token");
    // Reading the token inside the callback proves that it was gone by then; "deleted:null" would
    // otherwise contain the token.
    const order: string[] = [];
    render(
      <DeleteAccountModal
        isOpen
        onClose={() => order.push("close")}
        onAccountDeleted={() => order.push(`deleted:${localStorage.getItem("kavro_auth_token")}`)}
      />,
    );
    await act(async () => fireEvent.click(confirm()));
    expect(order).toEqual(["deleted:null", "close"]);
  });

  it("ignores closing while the deletion runs", async () => {
    // This request never settles, so the dialog stays busy for the whole test.
    stubBackend({ "DELETE /profile": () => new Promise<never>(() => undefined) });
    const onClose = vi.fn();
    render(<DeleteAccountModal isOpen onClose={onClose} onAccountDeleted={vi.fn()} />);
    fireEvent.click(confirm());
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
  });
});
