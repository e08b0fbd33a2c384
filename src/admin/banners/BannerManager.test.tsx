/*
 * Drives the whole banner section through its rendered screen, with a stubbed backend and stubbed
 * alert and confirm dialogs. The first group covers the list: loading, display fallbacks, a failed
 * load and deletion. The second covers the editor: default values, checks before saving, the
 * request body, and the upload with its inline fallback. Request counts serve as proof that a
 * refused action sent nothing and that a change reloaded the list.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Banner } from "../../app/records";
import { stubBackend } from "../../testing/stubBackend";
import { renderWithQuery } from "../consoleTestKit";
import { bytes, card, chooseFile, stubPlatformDialogs } from "../ui/catalogueTestKit";
import { BannerManager } from "./BannerManager";

/**
 * The three records cover the flag's cases: set, absent and 0. The second also has an empty title,
 * an empty link and order 0, so it exercises the card's fallbacks.
 */
const BANNERS: Banner[] = [
  {
    id: 1,
    title: "Diwali Puja",
    image_url: "https://cdn.example/d.jpg",
    link_url: "/#tarot",
    sort_order: 2,
    is_active: 1,
  },
  { id: 2, title: "", image_url: "https://cdn.example/x.jpg", link_url: "", sort_order: 0 },
  {
    id: 3,
    title: "Old offer",
    image_url: "https://cdn.example/o.jpg",
    link_url: "https://shop.example",
    sort_order: 3,
    is_active: 0,
  },
];

const dialogs = stubPlatformDialogs();

function renderManager() {
  renderWithQuery(<BannerManager />);
}

const choosePicture = (file: File) => chooseFile("Upload Image File", file);

const picture = (size: number) => bytes(size, "promo.png", "image/png");

/**
 * Relies on the edit button being the first button inside the card. The name is the article's
 * aria-label, so an untitled banner is found as "Promo Banner".
 */
async function openEditorFor(name: string) {
  fireEvent.click((await screen.findByRole("article", { name })).querySelector("button")!);
  return within(screen.getByRole("dialog", { name: "Edit Promo Banner" }));
}

describe("BannerManager list", () => {
  it("loads its own list and shows order, state, title and link fallbacks on the cards", async () => {
    stubBackend({ "GET /admin/banners": { body: { banners: BANNERS } } });
    renderManager();
    // Checked before any await, while the first request is still pending; once the reply arrives
    // the grid replaces this text.
    expect(screen.getByText("Loading banners...")).toBeInTheDocument();

    expect(await screen.findByText("Order #2")).toBeInTheDocument();
    expect(card("Diwali Puja").getByText("Active")).toBeInTheDocument();
    expect(card("Diwali Puja").getByText("/#tarot")).toBeInTheDocument();
    const untitled = card("Promo Banner");
    // sort_order 0 is falsy, so cardOrder gives 1.
    expect(untitled.getByText("Order #1")).toBeInTheDocument();
    // This record has no is_active at all, which the card treats like 0.
    expect(untitled.getByText("Hidden")).toBeInTheDocument();
    expect(untitled.getByText("Display only (no link)")).toBeInTheDocument();
    expect(card("Old offer").getByText("Hidden")).toBeInTheDocument();
  });

  it("logs a failed load and shows the empty view, which opens the editor", async () => {
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    stubBackend({ "GET /admin/banners": { status: 500, body: { error: "down" } } });
    renderManager();
    // With no earlier data the failed load leaves an empty list, so the empty view appears and its
    // button must still work.
    fireEvent.click(await screen.findByRole("button", { name: "Upload First Banner" }));
    expect(screen.getByText("No Promo Banners Active")).toBeInTheDocument();
    expect(warn).toHaveBeenCalledWith(
      "Failed to load banners:",
      expect.objectContaining({ message: "down" }),
    );
    expect(screen.getByRole("dialog", { name: "Add New Promo Banner" })).toBeInTheDocument();
  });

  it("asks before deleting and reloads the list afterwards", async () => {
    // The two DELETE replies are used in turn: the first attempt succeeds, the second gets a 404.
    const backend = stubBackend({
      "GET /admin/banners": { body: { banners: BANNERS } },
      "DELETE /admin/banners/3": [{ body: {} }, { status: 404, body: {} }],
    });
    renderManager();
    // Looks the button up afresh for each click, because the cards are unmounted while the list
    // reloads.
    const deleteButton = async () => card("Old offer").getByRole("button", { name: "Delete" });
    await screen.findByText("Old offer");
    // Applies to the next confirm only, so the later clicks go ahead with the deletion.
    dialogs.confirm.mockReturnValueOnce(false);
    fireEvent.click(await deleteButton());
    expect(dialogs.confirm).toHaveBeenCalledWith(
      "Are you sure you want to delete this promo banner?",
    );
    expect(backend.count("DELETE /admin/banners/3")).toBe(0);

    fireEvent.click(await deleteButton());
    // One GET from mounting plus one from the invalidation after the delete makes 2.
    await waitFor(() => expect(backend.count("GET /admin/banners")).toBe(2));
    expect(backend.count("DELETE /admin/banners/3")).toBe(1);

    // The stub still returns all three banners, so the card comes back once the reload ends and
    // can be deleted again.
    await screen.findByText("Old offer");
    fireEvent.click(await deleteButton());
    // The 404 body carries no error text, so the alert shows the message built from the status.
    await waitFor(() =>
      expect(dialogs.alert).toHaveBeenCalledWith("Request failed with status 404"),
    );
  });
});

describe("BannerManager editor", () => {
  it("proposes the next position for a new banner and refuses an image address of spaces", async () => {
    const backend = stubBackend({ "GET /admin/banners": { body: { banners: BANNERS } } });
    renderManager();
    await screen.findByText("Old offer");
    fireEvent.click(screen.getByRole("button", { name: "Add New Promo Banner" }));
    const dialog = within(screen.getByRole("dialog", { name: "Add New Promo Banner" }));
    expect(dialog.getByLabelText("Banner Title / Caption")).toHaveValue("Special Cosmic Blessing");
    // Three banners are listed, so newBannerForm proposes 3 + 1 = 4.
    expect(dialog.getByLabelText("Display Sort Order")).toHaveValue(4);
    expect(dialog.getByText("No image selected")).toBeInTheDocument();

    fireEvent.change(dialog.getByLabelText("Banner image link"), { target: { value: "   " } });
    // Dispatching submit on the form skips the browser's field validation, so the refusal comes
    // from handleSubmit itself.
    fireEvent.submit(dialog.getByRole("button", { name: "Create Banner" }).closest("form")!);
    expect(dialogs.alert).toHaveBeenCalledWith("Please provide or upload a banner image");
    // The GET that loaded the list is expected; a POST or PUT would mean the check came too late.
    expect(backend.calls.filter((call) => call.method !== "GET")).toHaveLength(0);
  });

  it("opens a banner without a flag as active, holds the submit on an order below 1, and saves the whole form", async () => {
    const backend = stubBackend({
      "GET /admin/banners": { body: { banners: BANNERS } },
      "PUT /admin/banners/2": { body: { success: true } },
    });
    renderManager();
    const dialog = await openEditorFor("Promo Banner");
    // The card calls this banner Hidden, yet the form defaults an absent flag to 1.
    expect(
      dialog.getByRole("checkbox", { name: "Banner is Active (Show in carousel on home screen)" }),
    ).toBeChecked();
    const order = dialog.getByLabelText("Display Sort Order");
    // The stored order is 0, which formFromBanner turns into 1.
    expect(order).toHaveValue(1);
    fireEvent.change(order, { target: { value: "" } });
    // An emptied field gives Number("") = 0, so the form holds 0 and not NaN.
    expect(order).toHaveValue(0);

    // The title field is required and this banner has none. Filling it first leaves the order as
    // the only reason for the submit to be held.
    fireEvent.change(dialog.getByLabelText("Banner Title / Caption"), {
      target: { value: "Navratri" },
    });
    const save = dialog.getByRole("button", { name: "Update Banner" });
    // A click on the submit button does run field validation, and 0 is below min 1, so no submit
    // event reaches the editor.
    fireEvent.click(save);
    expect(backend.count("PUT /admin/banners/2")).toBe(0);

    fireEvent.change(order, { target: { value: "2" } });
    fireEvent.click(save);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // toEqual checks the complete body: the untouched fields are sent along with the changed ones.
    expect(backend.calls.find((call) => call.method === "PUT")?.body).toEqual({
      title: "Navratri",
      imageUrl: "https://cdn.example/x.jpg",
      linkUrl: "",
      sortOrder: 2,
      isActive: 1,
    });
    await waitFor(() => expect(backend.count("GET /admin/banners")).toBe(2));
  });

  it("uploads a picture of up to 5242880 bytes as multipart and falls back to the picture inline", async () => {
    const backend = stubBackend({
      "GET /admin/banners": { body: { banners: [] } },
      "POST /admin/astrologers/upload-avatar": [
        { body: { url: "https://media.example/b.png" } },
        { body: {} },
      ],
      "POST /admin/banners": { status: 400, body: {} },
    });
    renderManager();
    fireEvent.click(await screen.findByRole("button", { name: "Upload First Banner" }));
    const dialog = within(screen.getByRole("dialog"));
    const link = dialog.getByLabelText("Banner image link");

    // One byte over the limit.
    choosePicture(picture(5242881));
    expect(dialogs.alert).toHaveBeenCalledWith("Please choose an image under 5MB");
    expect(backend.count("POST /admin/astrologers/upload-avatar")).toBe(0);

    // Exactly at the limit, and kept in a variable so the uploaded file can be compared with it.
    const accepted = picture(5242880);
    choosePicture(accepted);
    await waitFor(() => expect(link).toHaveValue("https://media.example/b.png"));
    const upload = backend.calls.find(
      (call) => call.key === "POST /admin/astrologers/upload-avatar",
    )!;
    expect(upload.body).toBeInstanceOf(FormData);
    expect((upload.body as FormData).get("file")).toBe(accepted);
    // The browser has to write this header itself, because it carries the multipart boundary; a
    // preset value would leave the body unreadable to the server.
    expect(Object.keys(upload.headers).map((key) => key.toLowerCase())).not.toContain(
      "content-type",
    );

    choosePicture(new File(["abc"], "tiny.png", { type: "image/png" }));
    // The second upload reply has no url, so the three bytes "abc" are placed in the field as
    // base64, YWJj.
    await waitFor(() => expect(link).toHaveValue("data:image/png;base64,YWJj"));
    expect(dialog.getByRole("img", { name: "Banner Preview" })).toHaveAttribute(
      "src",
      "data:image/png;base64,YWJj",
    );

    fireEvent.click(dialog.getByRole("button", { name: "Create Banner" }));
    await waitFor(() =>
      expect(dialogs.alert).toHaveBeenCalledWith("Request failed with status 400"),
    );
    // The list is empty, so the proposed order is 0 + 1 = 1.
    expect(backend.calls.find((call) => call.key === "POST /admin/banners")?.body).toMatchObject({
      imageUrl: "data:image/png;base64,YWJj",
      sortOrder: 1,
    });
    // A failed save must not close the dialog, or the entries would be lost.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });
});
