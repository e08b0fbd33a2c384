/*
 * Fills the running server's database with fourteen days of invented activity, then opens the
 * console's overview at desk width and at phone width. The seeding runs once, when the server
 * starts, and both visits read the same rows. Dates are counted back from the current time, while
 * who pays, who is flagged and who answers follows from the day and seeker numbers, so each run
 * gets the same pattern. Some checks rest on that pattern, such as the single pending payment.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "../server/db";
import { phoneContext, screenshotAtRest, setUpJourney, type RunningServer } from "./fixtures";
import { CONSOLE_VIEWPORT, openSection, signInToConsole } from "./consoleSession";

const DAY_MS = 86_400_000;

/** Two weeks of a small service, written into the running server's database. */
async function seedTwoWeeks(server: RunningServer): Promise<void> {
  const db = openDatabase(server.dataDir);
  try {
    // Rows are attached to a persona and to plans the server already has. Without a persona this
    // throws at once; without a paid plan the first payment below fails.
    const persona = await db.selectFrom("personas").select("id").executeTakeFirstOrThrow();
    const plans = await db.selectFrom("plans").select(["id", "name", "price_inr"]).where("price_inr", ">", 0).orderBy("price_inr").limit(2).execute();
    const now = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    for (let day = 13; day >= 0; day -= 1) {
      // Starting three hours back keeps the newest rows in the past: on day 0 the last of them
      // falls within a quarter of an hour of this time.
      const base = now - day * DAY_MS - 3 * 3600_000;
      // Gives three to six seekers a day: 3 on day 12, 4 on day 13, 6 on day 11. There are always
      // at least three, so the seekers numbered 1 and 2 used below exist every day.
      const seekers = 3 + (day % 4);
      for (let n = 0; n < seekers; n += 1) {
        const userId = `journey-seeker-${day}-${n}`;
        const at = base + n * 60_000;
        // Day and seeker number make the phone unique: day 13, seeker 2 gives 132, padded to
        // 917000000132. This holds while a day has at most ten seekers.
        await db
          .insertInto("users")
          .values({ id: userId, name: `Seeker ${day}-${n}`, phone: `9170${String(day * 10 + n).padStart(8, "0")}`, email: null, role: "USER", password_hash: null, language: "hinglish", fcm_token: null, created_at: iso(at), updated_at: iso(at) })
          .execute();
        const conversationId = `journey-conv-${day}-${n}`;
        await db
          .insertInto("conversations")
          .values({ id: conversationId, user_id: userId, persona_id: persona.id, state: "AI_ACTIVE", taken_over_by: null, taken_over_at: null, last_message_at: iso(at), created_at: iso(at), updated_at: iso(at) })
          .execute();
        // MODEL is listed twice, so it writes half of any four consecutive turns. The index also
        // moves with the day: turn 1 on day 13 gives 14 % 4 = 2, which is LOCAL.
        const writers = ["MODEL", "MODEL", "LOCAL", "FALLBACK"] as const;
        const lines = Array.from({ length: 4 + n }, (_, turn) => turn);
        for (const turn of lines) {
          const asked = at + turn * 120_000;
          // The first seeker of each day has four turns, and the last two of them are answered by
          // a human.
          const humanTurn = n === 0 && turn >= 2;
          // Stores the question and its reply together. An AI reply comes after 3 seconds and
          // points back to its question; a human one has no such link and gets slower further
          // back, from 140 seconds (day 0, turn 2) to 505 (day 13, turn 3). An AI reply is marked
          // cut off when turn plus day divides by nine, as on day 9, turn 0.
          await db
            .insertInto("messages")
            .values([
              { id: `q-${day}-${n}-${turn}`, conversation_id: conversationId, sender_type: "USER", sender_id: userId, content: "Career kab sudhrega?", language: "hinglish", is_read: 1, counts_for_quota: 1, created_at: iso(asked), reply_to: null, writer_id: null, heartbeat_at: null, reply_writer: null, was_cut_off: 0 },
              {
                id: `r-${day}-${n}-${turn}`,
                conversation_id: conversationId,
                sender_type: humanTurn ? "AGENT" : "AI",
                sender_id: null,
                content: "Reply",
                language: "hinglish",
                is_read: 1,
                counts_for_quota: 0,
                created_at: iso(asked + (humanTurn ? (60 + day * 25 + turn * 40) * 1000 : 3000)),
                reply_to: humanTurn ? null : `q-${day}-${n}-${turn}`,
                writer_id: null,
                heartbeat_at: null,
                reply_writer: humanTurn ? null : writers[(turn + day) % writers.length],
                was_cut_off: !humanTurn && (turn + day) % 9 === 0 ? 1 : 0,
              },
            ])
            .execute();
        }
        if (n === 1 && day % 2 === 0) {
          const plan = plans[day % plans.length];
          // Of the even days, 4 and 10 are rejected, 0 is pending and 2, 6, 8 and 12 are approved.
          // Exactly one payment stays pending, the figure the test looks for.
          const status = day % 6 === 4 ? "REJECTED" : day === 0 ? "PENDING" : "APPROVED";
          const paymentId = `journey-pay-${day}`;
          await db
            .insertInto("payment_requests")
            .values({ id: paymentId, user_id: userId, plan_id: plan.id, plan_name: plan.name, amount_inr: plan.price_inr, utr_number: `6${String(day).padStart(11, "0")}`, status, screenshot_url: null, created_at: iso(at + 600_000), decided_at: status === "PENDING" ? null : iso(at + 3600_000), decided_by: null })
            .execute();
          if (status === "APPROVED") {
            const amount = plan.price_inr * 100;
            // Takes the 18% tax out of a price that includes it, in paise, rounded to the nearest.
            // A price of 99 rupees is 9900 paise: 1980118 / 236 is 8390.3, so the base is 8390 and
            // the tax 1510. The tax is what remains, so the two always add up to the amount.
            // Inside this block the name hides the day's start time.
            const base = Math.floor((amount * 200 + 118) / 236);
            await db
              .insertInto("invoices")
              .values({ id: `journey-inv-${day}`, invoice_number: `VEL-J-${day}`, user_id: userId, payment_request_id: paymentId, plan_id: plan.id, plan_name: plan.name, status: "PAID", payment_method: "UPI", payment_ref: `6${String(day).padStart(11, "0")}`, base_amount: Math.round(base / 100), gst_amount: plan.price_inr - Math.round(base / 100), amount: plan.price_inr, issued_at: iso(at + 3600_000), amount_paise: amount, base_paise: base, tax_paise: amount - base, cgst_paise: null, sgst_paise: null, igst_paise: null, supplier_name: null, supplier_address: null, supplier_state: null, supplier_gstin: null, sac_code: null, place_of_supply: null })
              .execute();
          }
        }
        // Flags fall on days 0, 3, 6, 9 and 12. Only the one on day 0 has no handling time; the
        // others were handled ten minutes after they were raised.
        if (n === 2 && day % 3 === 0) {
          await db
            .insertInto("attention_flags")
            .values({ id: `journey-flag-${day}`, user_id: userId, conversation_id: conversationId, source: "CHAT", reason: "SELF_HARM", message_id: null, created_at: iso(at + 300_000), handled_by: null, handled_at: day === 0 ? null : iso(at + 900_000) })
            .execute();
        }
      }
    }
  } finally {
    await db.destroy();
  }
}

const journey = setUpJourney({ onStarted: seedTwoWeeks });

describe("the console's overview", () => {
  it("shows an administrator the day at a glance, drawn and as tables, on a desk and on a phone", async () => {
    const context = await journey.browser.newContext({ viewport: CONSOLE_VIEWPORT, baseURL: journey.server.origin, locale: "en-IN", timezoneId: "Asia/Kolkata" });
    const page = await context.newPage();
    const units: string[] = [];
    // Attached before sign-in, so the scripts of the first load are in the list and the later
    // slice holds only what opening the overview fetched.
    page.on("request", (request) => {
      if (request.url().endsWith(".js")) units.push(new URL(request.url()).pathname);
    });
    await signInToConsole(page);
    // The console still opens on the live chat, and the overview's unit is not fetched until asked for.
    await expect.poll(() => page.locator("main").getAttribute("data-section")).toBe("CHATS");
    const before = units.length;
    await openSection(page, "Overview");
    await page.getByRole("heading", { name: "The Day at a Glance" }).waitFor();
    await page.getByText("Open flags").waitFor();
    expect(units.slice(before).some((unit) => /OverviewSection-/.test(unit))).toBe(true);

    const main = page.locator("main");
    expect(await main.getByText("Pending payments").locator("..").textContent()).toContain("1");
    expect(await main.getByText(/bought within 7 days$/).first().textContent()).toMatch(/^\d+ bought within 7 days$/);
    // Seven charts, each drawn on a canvas, each with its table.
    await expect.poll(() => main.locator(".overview-chart canvas").count()).toBe(7);
    // Role queries skip elements hidden from assistive technology, so all seven tables are exposed
    // to it before any "Show table" button is pressed.
    expect(await main.getByRole("table").count()).toBe(7);
    const flags = main.getByRole("table", { name: "Conversations flagged for attention, per day" });
    // Flags were seeded on five days only, so this count also shows that days without a flag keep
    // their row.
    expect(await flags.getByRole("row").count()).toBe(31);
    await screenshotAtRest(page, "console-overview-1280");

    // Looking inside one region picks this chart's button and table out of the seven.
    const payments = main.getByRole("region", { name: "UPI payments" });
    await payments.getByRole("button", { name: "Show table" }).click();
    await payments.getByRole("table").scrollIntoViewIfNeeded();
    expect(await payments.getByRole("table").isVisible()).toBe(true);
    await screenshotAtRest(page, "console-overview-table-1280");
    await context.close();

    // A new context has no stored session, hence the second sign-in. At this width the menu must
    // be opened before a section can be chosen.
    const phone = await phoneContext(journey.browser, journey.server.origin);
    const small = await phone.newPage();
    await signInToConsole(small);
    await small.getByRole("button", { name: "Open menu" }).click();
    await openSection(small, "Overview");
    await small.getByText("Open flags").waitFor();
    await expect.poll(() => small.locator(".overview-chart canvas").count()).toBe(7);
    const width = await small.evaluate(() => document.documentElement.scrollWidth);
    // A wider document would scroll sideways on a 390-pixel screen, for instance because of a
    // chart or table that does not shrink.
    expect(width).toBeLessThanOrEqual(390);
    await screenshotAtRest(small, "console-overview-390");
    await small.getByRole("region", { name: "AI provider health" }).scrollIntoViewIfNeeded();
    await screenshotAtRest(small, "console-overview-ai-390");
    await phone.close();
  });
});
