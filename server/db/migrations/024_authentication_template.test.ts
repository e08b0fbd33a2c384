/*
 * Each test migrates an in-memory database fully, stores settings as they stood before the move,
 * and calls `up` once more by hand. That works because `up` changes only stored values, not the
 * schema.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { migrateToLatest, openDatabase, type Db } from "..";
import { getSettings, setSetting } from "../../services/settings";
import { up } from "./024_authentication_template";

const KEYS = ["whatsapp_var2_type", "whatsapp_var2_text", "whatsapp_template_body"];
/**
 * These must equal the migration's old values character for character, since it compares whole
 * values before replacing one.
 */
const OLD = {
  whatsapp_var2_type: "CUSTOM",
  whatsapp_var2_text: "Login",
  whatsapp_template_body: "OTP Code: {{1}}. This is your OTP code for {{2}}. For your security, do not share this code.",
};

describe("the move to the authentication template", () => {
  let db: Db;
  beforeEach(async () => {
    db = openDatabase(":memory:");
    await migrateToLatest(db);
  });
  afterEach(() => db.destroy());

  async function store(values: Record<string, string>) {
    for (const [key, value] of Object.entries(values)) await setSetting(db, key, value);
  }

  it("moves values still at the old defaults, and leaves an edited one", async () => {
    // Each key is compared on its own, so one edited text does not hold back the other two.
    await store({ ...OLD, whatsapp_var2_text: "Veltrana" });
    await up(db);
    expect(await getSettings(db, KEYS)).toEqual({
      whatsapp_var2_type: "NONE",
      whatsapp_var2_text: "Veltrana",
      whatsapp_template_body: "{{1}} is your verification code. For your security, do not share this code.",
    });
  });

  it("leaves the template of a configured gateway as the operator set it", async () => {
    // Both gateway settings must be non-empty for `up` to return early; with just one filled in,
    // the defaults would still move.
    await store({ ...OLD, whatsapp_phone_number_id: "104829104829104", whatsapp_access_token: "EAAG-token" });
    await up(db);
    expect(await getSettings(db, KEYS)).toEqual(OLD);
  });
});
