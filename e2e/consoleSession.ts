import type { Page } from "playwright-core";
import { openDatabase } from "../server/db";
import { saveStaffAccount } from "../server/services/staffAccounts";
import { ADMIN_EMAIL, ADMIN_PASSWORD, type RunningServer } from "./fixtures";

export interface StaffAccount {
  email: string;
  password: string;
  name: string;
}

export const CONSOLE_VIEWPORT = { width: 1280, height: 800 };

/** Signs into the console at "/admin" with the journey's administrator. */
export async function signInToConsole(page: Page, password = ADMIN_PASSWORD): Promise<void> {
  await page.goto("/admin");
  await page.getByLabel("Staff Email / ID").fill(ADMIN_EMAIL);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Access Control Hub" }).click();
  await page
    .getByRole("navigation")
    .getByRole("button", { name: /Live Chat Console/ })
    .waitFor();
}

/** Opens a section from the console's menu. */
export async function openSection(page: Page, label: string): Promise<void> {
  await page
    .getByRole("navigation")
    .getByRole("button", { name: new RegExp(label) })
    .click();
}

/** Writes a broadcast's title and message in the open Bulk Broadcast section. */
export async function writeBroadcast(page: Page, title: string, message: string): Promise<void> {
  await page.getByPlaceholder("e.g. Special Graha Gochar & Remedy from Guruji").fill(title);
  await page
    .getByPlaceholder("Type the announcement or remedy details for your seekers...")
    .fill(message);
}

/** Agents stored straight into the journey's database, as the staff command stores them. */
export async function addAgents(
  server: RunningServer,
  agents: readonly StaffAccount[],
): Promise<void> {
  const db = openDatabase(server.dataDir);
  try {
    for (const agent of agents) {
      await saveStaffAccount(
        db,
        { email: agent.email, role: "AGENT", name: agent.name },
        agent.password,
      );
    }
  } finally {
    await db.destroy();
  }
}

/** Signs into the console at "/admin" as a staff account and waits for the live chat. */
export async function openConsoleAs(
  page: Page,
  account: Pick<StaffAccount, "email" | "password">,
): Promise<void> {
  await page.goto("/admin");
  await page.getByLabel("Staff Email / ID").fill(account.email);
  await page.getByLabel("Password").fill(account.password);
  await page.getByRole("button", { name: "Access Control Hub" }).click();
  await page.getByRole("heading", { name: "Live Two-Way Chat Console" }).waitFor();
}

/** Counts the chime's tones where they are made: every tone is one oscillator. Run as an init script. */
export function countTones(): void {
  const scope = window as unknown as { __tones: number };
  scope.__tones = 0;
  const original = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    scope.__tones += 1;
    return original.call(this);
  };
}

export const tones = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tones: number }).__tones);
