/*
 * Runs the tarot service on a test database with a clock the tests can move and cards that are
 * drawn upright. The cases follow the quota across midnight in India, separate locked readings
 * from counted ones, and check what is stored for a drawn reading. Each test calls setUp first,
 * and the shared app it opens is closed afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { UserRow } from "../../db/schema";
import { createGeminiClient } from "../../integrations/gemini";
import { createTestApp, createUser, type TestApp } from "../../testing/testApp";
import { givePass } from "../../testing/passes";
import { findUserById } from "../users";
import { TAROT_DECK } from "./deck";
import { createTarotService } from "./readings";

let t: TestApp;
// Optional chaining lets the cleanup run even if the first createTestApp failed before t was
// assigned.
afterEach(async () => {
  await t?.app.close();
});

/**
 * Three neighbouring cards of the deck, since createReading refuses a repeated card.
 */
const [past, present, future] = TAROT_DECK.slice(10, 13).map((card) => card.id);
const request = { question: "Kya meri shaadi is saal hogi?", pastCardId: past, presentCardId: present, futureCardId: future };

/**
 * The now object is kept by reference, so assigning now.value in a test moves the service's clock
 * without building it again.
 */
async function setUp(now: { value: Date }, dailyReadings: number): Promise<{ user: UserRow; service: ReturnType<typeof createTarotService> }> {
  t = await createTestApp();
  const { id } = await createUser(t.db);
  await givePass(t.db, id, { dailyTarotReadings: dailyReadings, startedAt: "2025-01-01T00:00:00.000Z" });
  const user = (await findUserById(t.db, id)) as UserRow;
  const service = createTarotService({
    db: t.db,
    gemini: createGeminiClient("http://127.0.0.1:9"),
    now: () => now.value,
    drawReversed: () => false,
  });
  return { user, service };
}

describe("daily tarot quota", () => {
  it("refuses past the quota until midnight in India, then allows again", async () => {
    // 18:20 UTC is 23:50 in India; 18:35 UTC is 00:05 of the next India day.
    const now = { value: new Date("2025-06-10T18:20:00.000Z") };
    const { user, service } = await setUp(now, 1);
    await expect(service.createReading(user, request)).resolves.toBeTruthy();

    // This is 23:59:59 in India, the last second in which the first reading still fills the quota.
    now.value = new Date("2025-06-10T18:29:59.000Z");
    await expect(service.createReading(user, request)).rejects.toMatchObject({ kind: "forbidden", message: expect.stringMatching(/quota/) });

    now.value = new Date("2025-06-10T18:35:00.000Z");
    const next = await service.createReading(user, request);
    expect(next.reading.is_locked).toBe(0);
    // The earlier reading lies outside the new day's bounds, so only the second is counted.
    expect(await service.countToday(user.id)).toBe(1);
  });

  it("counts only unlocked readings of the same seeker", async () => {
    const now = { value: new Date("2025-06-10T06:00:00.000Z") };
    const { user, service } = await setUp(now, 2);
    const other = (await findUserById(t.db, (await createUser(t.db)).id)) as UserRow;
    await service.createReading(other, request);
    await service.createReading(other, request);
    await service.createReading(user, request);
    await service.createReading(user, request);
    await expect(service.createReading(user, request)).rejects.toMatchObject({ kind: "forbidden" });
    // Without a pass the reading is stored locked instead of being refused, however many came
    // before.
    await expect(service.createReading(other, request)).resolves.toMatchObject({ reading: { is_locked: 1 } });
  });

  it("keeps the orientation it drew in the stored reading", async () => {
    const now = { value: new Date("2025-06-10T06:00:00.000Z") };
    const { user, service } = await setUp(now, 1);
    const drawn = await service.createReading(user, request);
    expect(drawn.reading).toMatchObject({ past_reversed: 0, present_reversed: 0, future_reversed: 0, language: "hinglish", interpreter: "local" });
    expect(drawn.reading.interpretation).toContain("(Upright / Seedha)");
  });
});
