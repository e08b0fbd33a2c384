/*
 * Drives the birth details dialog through its labels and buttons, with the backend or `fetch`
 * replaced by a stub. `setup` renders it open with spies for both callbacks and returns the props,
 * so that a test can render it again with changes. The tests go from the empty and filled form
 * through saving and failing to what stays after closing. Recorded calls show what was sent, and
 * the spies show what the host was given and in which order.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { render } from "../../testing/render";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Stars, User } from "../../app/records";
import { stubBackend } from "../../testing/stubBackend";
import { StarsModal } from "./StarsModal";

const USER: User = { id: "u1", name: "Asha", phone: "919812345678", role: "USER" };
/**
 * The null time reads as an empty field. The same object serves as the stars the dialog starts
 * from and as the stars in the stubbed replies.
 */
const SAVED: Stars = {
  date_of_birth: "1990-01-02",
  time_of_birth: null,
  place_of_birth: "Pune, India",
  relationship_status: "Single",
  seeking_guidance_in: "Love & Relationships",
};

type Reply = { status: number; body: unknown };

/** Answers the saves in turn with the given replies. */
function stubSave(...replies: Reply[]) {
  return stubBackend({ "PUT /profile/stars": replies }).calls;
}

afterEach(() => {
  // Removes a `fetch` put in place with `vi.stubGlobal`, which would otherwise carry over into the
  // next test.
  vi.unstubAllGlobals();
});

function setup(props: Partial<Parameters<typeof StarsModal>[0]> = {}) {
  const onClose = vi.fn();
  const onUpdated = vi.fn();
  // The given props are spread last and so replace the defaults. Without any, the dialog is open,
  // has no stars and knows the user's name.
  const all = { isOpen: true, onClose, onUpdated, stars: null, user: USER, ...props };
  const view = render(<StarsModal {...all} />);
  return { ...view, onClose, onUpdated, props: all };
}

/**
 * The cast is loose: two of the labels belong to select elements. It serves for `value`, which
 * both kinds have, while reading the options needs a cast of its own.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe("StarsModal", () => {
  it("shows its title, the fields in order and the choice lists with their first values", () => {
    // A blank name leaves the name field empty as well, so nothing but the built-in first choices
    // can fill a field.
    setup({ user: { ...USER, name: "" } });
    // The visible heading is `aria-hidden`, so the dialog has to be found by the title passed to
    // `Modal`.
    const dialog = screen.getByRole("dialog", { name: "Your Stars & Natal Chart" });
    expect(
      within(dialog).getByText(
        "Provide your birth details to calibrate tarot interpretations and planetary insights.",
      ),
    ).toBeInTheDocument();
    const labels = [
      "Your Name",
      "Date of Birth",
      "Time of Birth (Optional)",
      "Place of Birth",
      "Relationship Status",
      "Seeking Guidance In",
    ];
    expect(labels.map((label) => field(label).value)).toEqual([
      "",
      "",
      "",
      "",
      "Single",
      "Love & Relationships",
    ]);
    expect(field("Place of Birth").placeholder).toBe("City, Country");
    const options = (label: string) =>
      Array.from((field(label) as unknown as HTMLSelectElement).options).map((o) => o.value);
    expect(options("Relationship Status")).toEqual([
      "Single",
      "Married",
      "In a Relationship",
      "It's Complicated",
      "Divorced",
    ]);
    expect(options("Seeking Guidance In")).toEqual([
      "Love & Relationships",
      "Career & Business",
      "Money & Wealth",
      "Marriage & Compatibility",
      "General Spiritual Path",
    ]);
    expect(screen.getByRole("button", { name: "Save Birth Details" })).toBeEnabled();
  });

  it("fills the fields from camel-case stars", () => {
    setup({
      stars: {
        dateOfBirth: "1991-03-04",
        timeOfBirth: "07:08",
        placeOfBirth: "Agra, India",
        relationshipStatus: "Married",
        seekingGuidanceIn: "Career & Business",
      },
    });
    expect(
      [
        "Your Name",
        "Date of Birth",
        "Time of Birth (Optional)",
        "Place of Birth",
        "Relationship Status",
        "Seeking Guidance In",
      ].map((l) => field(l).value),
    ).toEqual(["Asha", "1991-03-04", "07:08", "Agra, India", "Married", "Career & Business"]);
  });

  it("does not submit without a date of birth", async () => {
    // An empty date is stopped by the `required` input as well as by the check in `handleSubmit`.
    // With no saved or typed place the place field has nothing to ask either, so no call at all is
    // expected.
    const calls = stubSave();
    setup();
    await userEvent.click(screen.getByRole("button", { name: "Save Birth Details" }));
    expect(calls).toHaveLength(0);
  });

  it("saves the body, shows the spinner while saving, then hands over stars and the reply's user and closes", async () => {
    // The `!` is needed because TypeScript cannot see that the promise callback runs at once and
    // assigns `release`.
    let release!: () => void;
    // Holds the reply back until `release` is called, so that the saving state lasts long enough
    // to be checked.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const replyUser = { ...USER, name: "Asha Verma", stars: SAVED };
    const { calls } = stubBackend({
      "PUT /profile/stars": async () => {
        await gate;
        return { body: { stars: SAVED, user: replyUser } };
      },
    });
    const { onUpdated, onClose } = setup();
    const user = userEvent.setup();
    await user.clear(field("Your Name"));
    // The spaces around the name are deliberate: the body below must hold it trimmed.
    await user.type(field("Your Name"), "  Asha Verma ");
    await user.type(field("Date of Birth"), "1990-01-02");
    await user.type(field("Place of Birth"), "Pune, India");
    await user.selectOptions(field("Seeking Guidance In"), "Money & Wealth");
    await user.click(screen.getByRole("button", { name: "Save Birth Details" }));

    // The spinner replaces the button's text while saving, so the button is reached from the
    // spinner and not by its usual name.
    const saving = screen.getByRole("status", { name: "Saving" }).closest("button")!;
    expect(saving).toBeDisabled();
    // The place field may have asked how the typed place reads; the save is the one PUT.
    const save = calls.filter((call) => call.method === "PUT");
    expect(save).toHaveLength(1);
    expect(save[0].url).toMatch(/\/api\/profile\/stars$/);
    // `toEqual` would fail on an extra defined key, so this also shows that a place typed but not
    // picked sends no `placeId`. The time not given goes out as an empty text, and the untouched
    // status as its first choice.
    expect(save[0].body).toEqual({
      name: "Asha Verma",
      dateOfBirth: "1990-01-02",
      timeOfBirth: "",
      placeOfBirth: "Pune, India",
      relationshipStatus: "Single",
      seekingGuidanceIn: "Money & Wealth",
    });

    // Inside `act`, so that the state updates following the reply are applied before the checks go
    // on.
    await act(async () => release());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onUpdated).toHaveBeenCalledWith(SAVED, replyUser);
    // Vitest numbers the calls of all mocks in one sequence, so the smaller number proves that the
    // host had the new stars before the dialog closed.
    expect(onUpdated.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it.each<[string, string, Record<string, unknown> | undefined, boolean]>([
    [
      "renames the current user when the reply has none",
      "New Name",
      { ...USER, name: "New Name" },
      true,
    ],
    ["hands over no user and sends no name when the name is blank", "   ", undefined, false],
  ])("%s", async (_case, typedName, expectedUser, sendsName) => {
    // The reply has no user, so the second argument of `onUpdated` depends on the typed name: "New
    // Name" gives the current user renamed, and three spaces give undefined.
    const calls = stubSave({ status: 200, body: { stars: SAVED } });
    const { onUpdated } = setup({ stars: SAVED });
    const user = userEvent.setup();
    await user.clear(field("Your Name"));
    await user.type(field("Your Name"), typedName);
    await user.click(screen.getByRole("button", { name: "Save Birth Details" }));
    await waitFor(() => expect(onUpdated).toHaveBeenCalled());
    expect(onUpdated.mock.calls[0]).toEqual([SAVED, expectedUser]);
    const save = calls.find((call) => call.key === "PUT /profile/stars");
    // Looks for the key itself, since a blank name must be left out of the body and not sent as an
    // empty text.
    expect("name" in (save?.body as object)).toBe(sendsName);
  });

  it.each([
    [
      "the backend's error",
      { error: "dateOfBirth cannot be in the future." },
      "dateOfBirth cannot be in the future.",
    ],
    ["the fallback for an empty error", { error: "" }, "Request failed with status 400"],
  ])("shows %s, keeps the dialog and the fields", async (_case, body, message) => {
    // In the second case the failure still arrives with a message naming the status, so the
    // dialog's own fallback text is not used.
    stubSave({ status: 400, body });
    const { onClose, onUpdated } = setup({ stars: SAVED });
    // Typing adds to the end of the saved "Pune, India", which gives the "Pune, India West"
    // expected after the failure.
    await userEvent.type(field("Place of Birth"), " West");
    await userEvent.click(screen.getByRole("button", { name: "Save Birth Details" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(field("Place of Birth").value).toBe("Pune, India West");
    expect(screen.getByRole("button", { name: "Save Birth Details" })).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
    expect(onUpdated).not.toHaveBeenCalled();
  });

  it("shows the fallback text when a failure carries no message", async () => {
    // The rejection is an Error, but its message is empty and so falsy, which is what leads
    // `handleSubmit` to its fallback text.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new Error(""))),
    );
    setup({ stars: SAVED });
    await userEvent.click(screen.getByRole("button", { name: "Save Birth Details" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Failed to save birth stars");
  });

  it("keeps typed fields across closing and new stars, while the name follows new user records", async () => {
    const { rerender, props } = setup({ stars: SAVED });
    await userEvent.clear(field("Place of Birth"));
    await userEvent.type(field("Place of Birth"), "Nashik");
    await userEvent.type(field("Your Name"), " Typed");
    // The user object stays the same one through closing and reopening, so the typed name
    // survives. The new stars do not refill the place either.
    rerender(<StarsModal {...props} isOpen={false} />);
    rerender(<StarsModal {...props} isOpen stars={{ ...SAVED, place_of_birth: "Elsewhere" }} />);
    expect(field("Place of Birth").value).toBe("Nashik");
    expect(field("Your Name").value).toBe("Asha Typed");

    // A different user object with a name replaces even typed text: "Asha Typed" becomes
    // "Refreshed".
    rerender(<StarsModal {...props} user={{ ...USER, name: "Refreshed" }} />);
    expect(field("Your Name").value).toBe("Refreshed");
    // This is a new object too, but its blank name must not empty the field.
    rerender(<StarsModal {...props} user={{ ...USER, name: "" }} />);
    expect(field("Your Name").value).toBe("Refreshed");
    expect(field("Place of Birth").value).toBe("Nashik");
  });

  it("renders nothing while closed", () => {
    setup({ isOpen: false });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
