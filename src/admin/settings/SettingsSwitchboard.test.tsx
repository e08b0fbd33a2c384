/*
 * Drives the whole switchboard through its visible labels and buttons, with the real cards and
 * rules in place and a stubbed backend behind them. renderBoard keeps the settings in a small
 * stateful parent, so an edit travels up and comes back as a prop, and it exposes the recorded
 * calls and the newest settings. The tests edit fields, press buttons and compare the posted
 * bodies, mostly by exact equality, so a key that slips into a save makes them fail.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { stubBackend, type StubRoute } from "../../testing/stubBackend";
import type { AdminSettings } from "../consoleRecords";
import { SettingsSwitchboard } from "./SettingsSwitchboard";

// The banner test installs a fake clock and spies on window.alert; left in place, both would leak
// into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Renders the board with a save route that succeeds. A route passed under the same key replaces
 * it, because routes is spread last; a list of answers is used up call by call, as the Global AI
 * test does with a success and then a 403.
 */
function renderBoard(initial: AdminSettings, routes: Record<string, StubRoute | StubRoute[]> = {}) {
  const net = stubBackend({ "POST /admin/settings": { body: { success: true } }, ...routes });
  // Shell overwrites held.current on each render, so a test must read it after the action it
  // checks; a value copied out earlier would be stale.
  const held: { current: AdminSettings } = { current: initial };
  function Shell() {
    const [settings, setSettings] = useState(initial);
    held.current = settings;
    return <SettingsSwitchboard settings={settings} setSettings={setSettings} />;
  }
  render(<Shell />);
  // A function rather than a list, so that it picks up calls made since the last look. It leaves
  // out other routes, so saves()[1] is the second settings save even if another request came
  // between.
  const saves = () => net.calls.filter((call) => call.key === "POST /admin/settings").map((call) => call.body);
  return { net, held, saves };
}

const field = (label: string | RegExp) => screen.getByLabelText(label);
/**
 * The async act lets the stubbed request and the state updates after it settle before the next
 * assertion; a plain click would return while the save was still pending.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole("button", { name })));
const preview = () => screen.getByTestId("whatsapp-preview");

describe("SettingsSwitchboard fields", () => {
  it("shows the defaults of absent keys without adding them, and saves only the keys it received or was given", async () => {
    const { saves } = renderBoard({ admin_upi_id: "veltrana@okaxis" });
    expect(field("API Version")).toHaveValue("v26.0");
    expect(field("Variable {{2}} (Second Placeholder) text")).toHaveValue("Login");
    expect(field(/Include Copy-Code/)).toBeChecked();
    expect(preview()).toHaveTextContent("OTP Code: 123456. This is your OTP code for Login. For your security, do not share this code.");
    expect(screen.getByText("📋 Copy code")).toBeInTheDocument();
    // gatewayIsLive needs both a phone number id and a token, typed or stored, and this record has
    // neither.
    expect(screen.getByText("🟡 MOCK / DEV FALLBACK")).toBeInTheDocument();

    // digitsOnly drops the plus sign, the space and the hyphen while typing, so the same 12 digits
    // are both shown and saved.
    fireEvent.change(field(/Customer Support WhatsApp Number/), { target: { value: "+91 98765-43210" } });
    expect(field(/Customer Support WhatsApp Number/)).toHaveValue("919876543210");
    await press("Save Switchboard Settings");
    // toEqual would fail if one of the defaults displayed above, such as v26.0, had been written
    // into the record.
    expect(saves()).toEqual([{ settings: { admin_upi_id: "veltrana@okaxis", support_whatsapp: "919876543210" } }]);
    expect(screen.getByRole("status")).toHaveTextContent("✅ System Switchboard configuration saved successfully!");
  });

  it("shows the default body again when the template body is cleared, and follows the variable lists", () => {
    renderBoard({ whatsapp_template_body: "Code {{1}} for {{2}}", whatsapp_var2_text: "" });
    // The field and the preview treat an empty second text differently: secondVariableText
    // replaces only an absent key, so the field stays empty, while variableValue replaces any
    // empty text with "Login".
    expect(preview()).toHaveTextContent("Code 123456 for Login");
    // Clearing stores "", which templateBody treats like an absent key, so the controlled field
    // fills with the default at once.
    fireEvent.change(field("Template Body Text (Reference for Preview)"), { target: { value: "" } });
    expect(field("Template Body Text (Reference for Preview)")).toHaveValue(
      "OTP Code: {{1}}. This is your OTP code for {{2}}. For your security, do not share this code.",
    );
    // For NONE variableValue returns null, and whatsappPreview then skips that replacement,
    // leaving the literal {{1}} in the text.
    fireEvent.change(field("Variable {{1}} (First Placeholder)"), { target: { value: "NONE" } });
    expect(preview()).toHaveTextContent("OTP Code: {{1}}. This is your OTP code for Login.");
    expect(field("Variable {{2}} (Second Placeholder) text")).toHaveValue("");
    fireEvent.click(field(/Include Copy-Code/));
    expect(screen.queryByText("📋 Copy code")).toBeNull();
  });

  it("turns the popup on from a value of 1 and previews the trimmed texts or their defaults", () => {
    const { held } = renderBoard({ app_promo_enabled: "1", app_promo_title: "  Install now  " });
    // A stored "1" is displayed as OFF, so one click moves it to on and writes the string "true".
    fireEvent.click(screen.getByRole("button", { name: "OFF" }));
    expect(held.current.app_promo_enabled).toBe("true");
    const popup = within(screen.getByRole("figure", { name: "Popup Preview" }));
    expect(popup.getByText("Install now")).toBeInTheDocument();
    expect(popup.getByText("Download App")).toBeInTheDocument();
  });
});

describe("SettingsSwitchboard secrets", () => {
  it("never shows a stored secret, counts it for the badge, and sends one only when typed", async () => {
    const { saves, held } = renderBoard({
      whatsapp_phone_number_id: "104829",
      whatsapp_access_token: "",
      whatsapp_access_token_set: "true",
      whatsapp_access_token_hint: "…a1b2",
      gemini_api_key: "",
      gemini_api_key_set: "true",
    });
    // The token itself is empty here; its _set flag of "true" stands in for it, and together with
    // the phone number id that makes the gateway live.
    expect(screen.getByText("🟢 LIVE GATEWAY")).toBeInTheDocument();
    expect(field("Access Token (Bearer Token)")).toHaveValue("");
    expect(field("Access Token (Bearer Token)")).toHaveAttribute("placeholder", "saved (…a1b2) — type to replace");
    await press("Save Switchboard Settings");
    // Of the six keys in the record only the phone number id is left: settingsForSave removes the
    // _set and _hint keys and both empty secrets.
    expect(saves()[0]).toEqual({ settings: { whatsapp_phone_number_id: "104829" } });

    fireEvent.change(field("Gemini API Key"), { target: { value: "AIzaNEW" } });
    await press("Save Switchboard Settings");
    expect(saves()[1]).toEqual({ settings: { whatsapp_phone_number_id: "104829", gemini_api_key: "AIzaNEW" } });
    // The typed key equals the one sent, so forgetSavedSecrets empties it; a further save would
    // therefore leave it out again.
    expect(held.current.gemini_api_key).toBe("");
    // The placeholder has no bracketed hint because none is known for the new key:
    // forgetSavedSecrets deletes the hint when a secret is replaced.
    expect(field("Gemini API Key")).toHaveAttribute("placeholder", "saved — type to replace");
  });

  it("clears a stored secret only through its remove button", async () => {
    const { saves, held } = renderBoard({ gemini_api_key: "", gemini_api_key_set: "true" });
    await press("Remove saved Gemini API Key");
    // The removal posts its one key directly. Sent through settingsForSave, the empty value would
    // be dropped and the stored secret would stay.
    expect(saves()).toEqual([{ settings: { gemini_api_key: "" } }]);
    // Flags are strings, and secretIsSaved compares with "true", so removal has to write "false"
    // as text.
    expect(held.current.gemini_api_key_set).toBe("false");
    expect(field("Gemini API Key")).toHaveAttribute("placeholder", "AIza...");
  });
});

describe("SettingsSwitchboard OpenAI-compatible endpoint", () => {
  it("edits the base URL and model, and treats the endpoint's key as a secret", async () => {
    // The base URL and model are ordinary keys, which a save sends even when empty; ai_api_key is
    // in SECRET_KEYS, so its empty value is left out.
    const { saves, held } = renderBoard({ ai_base_url: "", ai_model: "", ai_api_key: "", ai_api_key_set: "true", ai_api_key_hint: "…9c0d" });
    expect(field("API Key")).toHaveValue("");
    expect(field("API Key")).toHaveAttribute("placeholder", "saved (…9c0d) — type to replace");
    fireEvent.change(field("Base URL"), { target: { value: "http://127.0.0.1:8080/v1" } });
    fireEvent.change(field("Model"), { target: { value: "llama-3.1-8b-instruct" } });
    await press("Save Switchboard Settings");
    expect(saves()[0]).toEqual({ settings: { ai_base_url: "http://127.0.0.1:8080/v1", ai_model: "llama-3.1-8b-instruct" } });

    fireEvent.change(field("API Key"), { target: { value: "sk-new" } });
    await press("Save Switchboard Settings");
    // A partial match is enough here, since the base URL and model typed earlier are sent along
    // with the key.
    expect(saves()[1]).toMatchObject({ settings: { ai_api_key: "sk-new" } });
    expect(held.current.ai_api_key).toBe("");
    await press("Remove saved API Key");
    // Unlike the two saves before it, the removal carries neither the base URL nor the model, so
    // it cannot save other pending edits by accident.
    expect(saves()[2]).toEqual({ settings: { ai_api_key: "" } });
  });
});

describe("SettingsSwitchboard outside services' reports", () => {
  it("edits the Gemini model, shows why Gemini could not answer beside the key, and never saves the reports", async () => {
    const { saves } = renderBoard({
      gemini_api_key: "",
      gemini_api_key_set: "true",
      gemini_model: "gemini-2.0-flash",
      gemini_last_error: 'Gemini does not know the model "gemini-2.0-flash" (404): it may be retired. Set a current model in the AI card.',
      whatsapp_last_delivery: "failed · to …3210 · 2026-12-24T07:55:00.000Z · 131026 · Message undeliverable",
    });
    // getByRole fails on more than one match, so this also depends on the helplines card raising
    // no alert: its key is absent, which helplinesProblem accepts.
    expect(screen.getByRole("alert")).toHaveTextContent('Gemini could not answer: Gemini does not know the model "gemini-2.0-flash" (404)');
    expect(screen.getByTestId("whatsapp-last-delivery")).toHaveTextContent("Last delivery status: failed · to …3210 · 2026-12-24T07:55:00.000Z · 131026 · Message undeliverable");
    fireEvent.change(field("Gemini Model"), { target: { value: "gemini-3.5-flash" } });
    await press("Save Switchboard Settings");
    // Both report keys came in with the record and stay in the page's state; settingsForSave
    // removes them from the copy it sends.
    expect(saves()).toEqual([{ settings: { gemini_model: "gemini-3.5-flash" } }]);
  });

  it("says when no delivery was reported yet, and keeps the webhook's verify token and app secret masked", async () => {
    const { saves } = renderBoard({ whatsapp_app_secret: "", whatsapp_app_secret_set: "true", whatsapp_app_secret_hint: "…7f3e" });
    expect(screen.getByTestId("whatsapp-last-delivery")).toHaveTextContent("No delivery report received yet.");
    expect(screen.getByText(/\/api\/whatsapp\/webhook$/)).toBeInTheDocument();
    expect(field("App Secret")).toHaveAttribute("type", "password");
    expect(field("App Secret")).toHaveAttribute("placeholder", "saved (…7f3e) — type to replace");
    fireEvent.change(field("Webhook Verify Token"), { target: { value: "verify-me-please" } });
    await press("Save Switchboard Settings");
    // One save shows both sides of the rule for secrets: the verify token was typed and is sent,
    // while the stored app secret was not and is left out.
    expect(saves()).toEqual([{ settings: { whatsapp_verify_token: "verify-me-please" } }]);
    await press("Remove saved App Secret");
    expect(saves()[1]).toEqual({ settings: { whatsapp_app_secret: "" } });
  });
});

describe("SettingsSwitchboard Global AI switch", () => {
  it("saves only its own key, shows its banner for 5 seconds, and puts the old value back when refused", async () => {
    // The fake clock must be in place before the banner appears, because a timeout started on the
    // real clock would not respond to the advances below.
    vi.useFakeTimers();
    const { saves, held } = renderBoard(
      { global_ai_enabled: "true", admin_upi_id: "old@upi" },
      { "POST /admin/settings": [{ body: { success: true } }, { status: 403, body: { error: "Only administrators may change settings" } }] },
    );
    // Replaces the dialog with a recorder, so the refusal text can be asserted.
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    // Leaves an unsaved edit in the record, to show that the switch neither sends it nor loses it
    // when its own change is undone.
    fireEvent.change(field("Admin UPI ID (VPA)"), { target: { value: "new@upi" } });
    await press("AI ACTIVE");
    expect(saves()).toEqual([{ settings: { global_ai_enabled: "false" } }]);
    expect(screen.getByRole("status")).toHaveTextContent("⏸️ Global AI PAUSED everywhere — all chats are now in Manual mode.");
    // Tests the exact boundary: 4999 ms leaves the banner up, and one more reaches the 5000 of
    // AI_BANNER_MS.
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(screen.queryByRole("status")).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole("status")).toBeNull();

    await press("AI PAUSED");
    expect(saves()[1]).toEqual({ settings: { global_ai_enabled: "true" } });
    expect(alert).toHaveBeenCalledWith("Only administrators may change settings");
    // The refused change from "false" to "true" is undone for that key alone, so the UPI edit
    // survives. The first switch had succeeded, which is why the value goes back to "false" and
    // not to the initial "true".
    expect(held.current).toEqual({ global_ai_enabled: "false", admin_upi_id: "new@upi" });
    expect(screen.getByRole("button", { name: "AI PAUSED" })).toBeEnabled();
  });
});

describe("SettingsSwitchboard test code", () => {
  it("refuses 9 digits locally, then saves the record and sends the number trimmed but as typed", async () => {
    const { net } = renderBoard(
      { whatsapp_phone_number_id: "104829" },
      { "POST /admin/settings/test-whatsapp-otp": { body: { message: "Test OTP sent to +91 98765 43210" } } },
    );
    // Nine digits is one short of the minimum in testNumberProblem.
    fireEvent.change(field("Test WhatsApp number"), { target: { value: "987654321" } });
    await press("Save & Send Test OTP");
    expect(screen.getByRole("status")).toHaveTextContent("❌ Please enter a valid 10+ digit WhatsApp number (e.g. 919876543210).");
    // No call at all means the check runs before the settings save too, not just before the test
    // message.
    expect(net.calls).toEqual([]);

    fireEvent.change(field("Test WhatsApp number"), { target: { value: "  +91 98765 43210 " } });
    await press("Save & Send Test OTP");
    // The order matters: the edited record is stored first, then the test is requested. Digits are
    // only counted, 12 here, so the number keeps its plus sign and inner spaces and loses just the
    // outer ones.
    expect(net.calls.map((call) => [call.key, call.body])).toEqual([
      ["POST /admin/settings", { settings: { whatsapp_phone_number_id: "104829" } }],
      ["POST /admin/settings/test-whatsapp-otp", { phone: "+91 98765 43210" }],
    ]);
    expect(screen.getByRole("status")).toHaveTextContent("✅ Test OTP sent to +91 98765 43210");
  });

  it.each([
    ["an unknown template", "WhatsApp gateway refused: (#132001) Template name does not exist in the translation"],
    ["two variables sent to a one-variable template", "WhatsApp gateway refused: (#132000) Number of parameters does not match the expected number of params"],
  ])("shows the gateway's own error text for %s", async (_name, error) => {
    // The save before the test still succeeds through the default route; only the second request
    // answers 503, and the text in its error field is what must reach the page.
    renderBoard({ whatsapp_var2_type: "CUSTOM" }, { "POST /admin/settings/test-whatsapp-otp": { status: 503, body: { error } } });
    fireEvent.change(field("Test WhatsApp number"), { target: { value: "919876543210" } });
    await press("Save & Send Test OTP");
    expect(screen.getByRole("status")).toHaveTextContent(`❌ ${error}`);
  });
});

describe("SettingsSwitchboard password card", () => {
  const fill = (current: string, next: string, again: string) => {
    fireEvent.change(field("Current Password"), { target: { value: current } });
    fireEvent.change(field("New Password (min 8 chars)"), { target: { value: next } });
    fireEvent.change(field("Confirm New Password"), { target: { value: again } });
  };

  // The second row gets the length message although its new password is long enough, because
  // passwordProblem tests an empty current password in the same condition. The third row differs
  // only in the case of its last letter, so the comparison must be exact.
  it.each([
    ["a new password of 7 characters", "old-secret", "seven77", "seven77", "New password must be at least 8 characters."],
    ["an empty current password", "", "long enough", "long enough", "New password must be at least 8 characters."],
    ["a confirmation that differs", "old-secret", "long enough", "long enougH", "New password and confirm password do not match."],
  ])("refuses %s without sending", async (_case, current, next, again, message) => {
    const { net } = renderBoard({});
    fill(current, next, again);
    await press("Update Admin Password");
    expect(screen.getByRole("status")).toHaveTextContent(message);
    expect(net.calls).toEqual([]);
  });

  it("sends the passwords untrimmed and empties the fields on success", async () => {
    // An empty answer body is enough for success, so the confirmation asserted below does not
    // depend on a message from the backend.
    const { net } = renderBoard({}, { "POST /admin/settings/change-password": { body: {} } });
    fill(" old-secret", "new secret 1 ", "new secret 1 ");
    await press("Update Admin Password");
    // Spaces may be part of a password, so the leading one in the current password and the
    // trailing one in the new password must both arrive.
    expect(net.calls[0].body).toEqual({ currentPassword: " old-secret", newPassword: "new secret 1 " });
    expect(screen.getByRole("status")).toHaveTextContent("Password updated successfully!");
    expect(field("Current Password")).toHaveValue("");
  });
});

describe("SettingsSwitchboard business details", () => {
  // Each row changes one thing: the first is valid but in lower case, the second has another last
  // character, the third has 14 characters, and the fourth starts with 29 while the state's code
  // is 27.
  it.each([
    ["a valid GSTIN", "27aapfu0939f1zv", "✓ GSTIN format and check character are valid"],
    ["a wrong check character", "27AAPFU0939F1ZW", "GSTIN has a wrong check character (W): please check the number for a typing mistake."],
    ["a wrong length", "27AAPFU0939F1Z", "GSTIN must be 15 characters (this one has 14)."],
    ["another state's GSTIN", "29AAGCB7383J1Z4", "GSTIN begins with 29 but the business state Maharashtra has the code 27."],
  ])("checks %s as it is typed, and saves only a valid one", async (_case, typed, message) => {
    const { saves } = renderBoard({ business_state: "Maharashtra", business_gstin: "" });
    const gstin = field("GSTIN (leave blank if not registered)");
    fireEvent.change(gstin, { target: { value: typed } });
    expect(screen.getByText(message)).toBeInTheDocument();
    // The expected message decides the rest of the row: a tick means the field is valid and one
    // save follows, anything else means an invalid field and no save.
    const valid = message.startsWith("✓");
    expect((gstin as HTMLInputElement).validity.valid).toBe(valid);
    // With an invalid field the browser's form validation stops the click from submitting, so
    // handleSubmit never runs.
    await press("Save Switchboard Settings");
    // The GSTIN is saved in capitals whatever the case typed, so the lower-case row expects
    // 27AAPFU0939F1ZV.
    expect(saves()).toEqual(valid ? [{ settings: { business_state: "Maharashtra", business_gstin: typed.toUpperCase() } }] : []);
  });

  it("saves the legal name, address, state, SAC code and prefix with the record", async () => {
    const { saves } = renderBoard({ business_sac_code: "999799", invoice_prefix: "INV" });
    fireEvent.change(field("Legal Name"), { target: { value: "Veltrana Astro Services LLP" } });
    fireEvent.change(field("Registered Address"), { target: { value: "12 Linking Road, Mumbai 400050" } });
    fireEvent.change(field("State"), { target: { value: "Karnataka" } });
    // The prefix loses its hyphen and is put in capitals, so "vl-t" is both previewed and saved as
    // VLT.
    fireEvent.change(field(/Invoice Number Prefix/), { target: { value: "vl-t" } });
    // The pattern accepts any four digits in the middle, so the test does not depend on their
    // value.
    expect(screen.getByText(/Invoices are numbered like VLT\/\d{4}\/00001/)).toBeInTheDocument();
    await press("Save Switchboard Settings");
    expect(saves()).toEqual([
      {
        settings: {
          business_sac_code: "999799",
          invoice_prefix: "VLT",
          business_legal_name: "Veltrana Astro Services LLP",
          business_address: "12 Linking Road, Mumbai 400050",
          business_state: "Karnataka",
        },
      },
    ]);
  });
});

describe("SettingsSwitchboard safety helplines", () => {
  const DEFAULT = "Tele-MANAS: 14416 or 1-800-891-4416 (free, 24x7)\nEmergency: 112";
  const helplines = () => field("Helpline text (one line each)") as HTMLTextAreaElement;

  it("edits the helplines on several lines and saves them with the record", async () => {
    const { saves } = renderBoard({ safety_helplines: DEFAULT });
    expect(helplines()).toHaveValue(DEFAULT);
    expect(screen.getByText(/seekers in crisis/)).toBeInTheDocument();
    // Adds a third line, so the equality below also proves that line breaks are kept in the saved
    // text.
    const updated = `${DEFAULT}\nWomen's helpline: 181`;
    fireEvent.change(helplines(), { target: { value: updated } });
    await press("Save Switchboard Settings");
    expect(saves()).toEqual([{ settings: { safety_helplines: updated } }]);
  });

  // The blank row holds only spaces and a line break; it is refused because helplinesProblem trims
  // before it compares.
  it.each([["empty", ""], ["blank", "  \n "]])("refuses to save %s helplines and says why", async (_case, value) => {
    const { saves } = renderBoard({ safety_helplines: DEFAULT });
    fireEvent.change(helplines(), { target: { value } });
    expect(screen.getByRole("alert")).toHaveTextContent(
      "The safety helplines cannot be empty: seekers in crisis are given these numbers.",
    );
    // The visible alert alone would not stop a save; this validity is what makes the press below
    // send nothing.
    expect(helplines().validity.valid).toBe(false);
    await press("Save Switchboard Settings");
    expect(saves()).toEqual([]);
  });

  // An absent key and an empty text look the same in the field but differ in effect: only the
  // empty text blocks. The saved body must not gain a safety_helplines key either.
  it("does not block a save when the backend sent no helplines", async () => {
    const { saves } = renderBoard({ admin_upi_id: "veltrana@okaxis" });
    expect(helplines().validity.valid).toBe(true);
    await press("Save Switchboard Settings");
    expect(saves()).toEqual([{ settings: { admin_upi_id: "veltrana@okaxis" } }]);
  });
});
