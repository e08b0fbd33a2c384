import type { Page } from "playwright-core";
import { ADMIN_EMAIL, ADMIN_PASSWORD } from "./fixtures";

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

