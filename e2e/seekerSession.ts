import type { BrowserContext, Page } from "playwright-core";
import { api, type RunningServer } from "./fixtures";

/** Where the seeker app keeps its session token. */
export const SEEKER_TOKEN_KEY = "kavro_auth_token";
export const HOME_HEADING_HINGLISH = "Aapka aaj ka din kaisa rahega?";

/** Pastes a whole code into the code boxes, as a phone's clipboard would. */
export async function pasteCode(page: Page, code: string): Promise<void> {
  await page.getByLabel("Digit 3").evaluate((box, text) => {
    const data = new DataTransfer();
    data.setData("text", text);
    box.dispatchEvent(
      new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, code);
}

/** Types the ten digits into the sign-in dialog, sends them and returns the code the development echo gave. */
export async function askForCode(page: Page, digits: string): Promise<string> {
  await page.getByLabel("WhatsApp Mobile Number").pressSequentially(digits);
  const replyPromise = page.waitForResponse((response) =>
    response.url().endsWith("/api/auth/otp/send"),
  );
  await page.getByRole("button", { name: "Send OTP on WhatsApp" }).click();
  const body = (await (await replyPromise).json()) as { devOtp?: string };
  await page.getByRole("heading", { name: "Verify WhatsApp Code" }).waitFor();
  if (!body.devOtp) throw new Error("The server gave no development code; is OTP_DEV_ECHO on?");
  return body.devOtp;
}

export interface SeekerSession {
  token: string;
  userId: string;
}

/** Signs in from the open sign-in dialog, on whichever screen the app shows behind it. */
export async function signInFromDialog(page: Page, digits: string): Promise<SeekerSession> {
  await page.getByRole("heading", { name: "Sign in to Veltrana" }).waitFor();
  const code = await askForCode(page, digits);
  await pasteCode(page, code);
  const verified = page.waitForResponse((response) =>
    response.url().endsWith("/api/auth/otp/verify"),
  );
  await page.getByRole("button", { name: "Verify & Continue ✨" }).click();
  const body = (await (await verified).json()) as { token: string; user: { id: string } };
  return { token: body.token, userId: body.user.id };
}

/** Signs a seeker in through the sign-in dialog, from the first page load to the home screen. */
export async function signInThroughUi(page: Page, digits: string): Promise<SeekerSession> {
  await page.goto("/");
  const session = await signInFromDialog(page, digits);
  await page.getByRole("heading", { name: HOME_HEADING_HINGLISH }).waitFor();
  return session;
}

/** Signs a seeker in on the backend alone. */
export async function signInThroughApi(
  server: RunningServer,
  digits: string,
): Promise<SeekerSession> {
  const phone = `91${digits}`;
  const sent = await api<{ devOtp?: string; error?: string }>(server, "/auth/otp/send", {
    method: "POST",
    body: { phone },
  });
  if (sent.status !== 200 || !sent.body.devOtp)
    throw new Error(`Code not sent: ${sent.status} ${sent.body.error ?? ""}`);
  const verified = await api<{ token?: string; user?: { id: string }; error?: string }>(
    server,
    "/auth/otp/verify",
    {
      method: "POST",
      body: { phone, otp: sent.body.devOtp },
    },
  );
  if (verified.status !== 200 || !verified.body.token || !verified.body.user) {
    throw new Error(`Code not accepted: ${verified.status} ${verified.body.error ?? ""}`);
  }
  return { token: verified.body.token, userId: verified.body.user.id };
}

/** Every page of the context starts signed in with the token, before any app code runs. */
export async function keepSignedIn(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    SEEKER_TOKEN_KEY,
    token,
  ] as const);
}

/** Opens the seeker app already signed in with the given token, skipping the sign-in dialog. */
export async function openSignedIn(page: Page, token: string): Promise<void> {
  await keepSignedIn(page.context(), token);
  await page.goto("/");
  await page.getByRole("heading", { name: HOME_HEADING_HINGLISH }).waitFor();
}

/** The session token the seeker app holds now. */
export async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate((key) => localStorage.getItem(key), SEEKER_TOKEN_KEY);
  if (!token) throw new Error("The seeker app holds no session token");
  return token;
}
