/*
 * Pins the settings rules with plain records, needing neither rendering nor a backend. The tables
 * cover how the preview fills its template and when the gateway counts as live; the last test
 * follows one record through a save, feeding what was sent into the step that forgets secrets.
 */
import { describe, expect, it } from "vitest";
import { gatewayIsLive, settingsForSave, whatsappPreview, forgetSavedSecrets } from "./settingsRules";

describe("the WhatsApp preview", () => {
  // With no keys the types fall back to OTP and CUSTOM, so the placeholders become 123456 and
  // Login. NONE leaves its placeholder standing, and a repeated placeholder is replaced at each
  // occurrence.
  it.each([
    ["nothing configured", {}, "OTP Code: 123456. This is your OTP code for Login. For your security, do not share this code."],
    ["the first variable unused", { whatsapp_var1_type: "NONE" }, "OTP Code: {{1}}. This is your OTP code for Login. For your security, do not share this code."],
    ["the first variable custom with an empty text", { whatsapp_var1_type: "CUSTOM", whatsapp_var1_text: "", whatsapp_template_body: "{{1}} / {{2}}" }, "Login / Login"],
    ["both variables OTP", { whatsapp_var2_type: "OTP", whatsapp_template_body: "{{1}}-{{2}}-{{1}}" }, "123456-123456-123456"],
    ["a cleared template body", { whatsapp_template_body: "", whatsapp_var2_text: "Veltrana" }, "OTP Code: 123456. This is your OTP code for Veltrana. For your security, do not share this code."],
  ])("with %s", (_case, settings, preview) => {
    expect(whatsappPreview(settings)).toBe(preview);
  });
});

describe("the gateway badge", () => {
  // An id and a token are both needed; a token counts whether typed or merely flagged as saved.
  it.each([
    ["an id without a token", { whatsapp_phone_number_id: "1048" }, false],
    ["an id with a typed token", { whatsapp_phone_number_id: "1048", whatsapp_access_token: "EAAG1" }, true],
    ["an id with a saved token", { whatsapp_phone_number_id: "1048", whatsapp_access_token: "", whatsapp_access_token_set: "true" }, true],
    ["a saved token without an id", { whatsapp_access_token_set: "true", whatsapp_api_url: "https://x" }, false],
  ])("is live for %s: %s", (_case, settings, live) => {
    expect(gatewayIsLive(settings)).toBe(live);
  });
});

describe("secrets on save", () => {
  it("sends a secret only when typed, never the flags, and forgets it once saved", () => {
    const settings = {
      admin_upi_id: "veltrana@okaxis",
      whatsapp_access_token: "",
      whatsapp_access_token_set: "true",
      whatsapp_access_token_hint: "…a1b2",
      gemini_api_key: "AIzaNEW",
      gemini_api_key_set: "false",
    };
    const sent = settingsForSave(settings);
    expect(sent).toEqual({ admin_upi_id: "veltrana@okaxis", gemini_api_key: "AIzaNEW" });
    // Only the Gemini key was sent, so only its flag flips to "true"; the WhatsApp flag and hint
    // stay.
    expect(forgetSavedSecrets(settings, sent)).toEqual({ ...settings, gemini_api_key: "", gemini_api_key_set: "true" });
  });
});
