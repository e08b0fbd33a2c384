import { afterEach, beforeEach } from "vitest";
import { bearer, createTestApp, createUser, type TestApp } from "./testApp";

/**
 * A fresh app with a signed-in administrator for each test, closed after it. Call it at the top of
 * a test file; `call` sends a request with the administrator's token.
 */
export function useAdminApp() {
  let app: TestApp | null = null;
  let admin: { id: string; token: string } | null = null;
  beforeEach(async () => {
    app = await createTestApp();
    admin = await createUser(app.db, { role: "ADMIN", email: "admin@example.in" });
  });
  afterEach(async () => {
    await app?.app.close();
    app = null;
    admin = null;
  });
  const started = () => {
    if (!app || !admin) throw new Error("The admin app runs only inside a test");
    return { app, admin };
  };
  return {
    get t(): TestApp {
      return started().app;
    },
    get admin() {
      return started().admin;
    },
    call(method: "GET" | "POST" | "PUT" | "DELETE", url: string, payload?: object) {
      const { app: current, admin: user } = started();
      return current.app.inject({ method, url, payload, headers: bearer(user.token) });
    },
  };
}
