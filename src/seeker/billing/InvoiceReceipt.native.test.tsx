/*
 * Drives the invoice dialog as it runs in the Android app and follows a receipt from the backend's
 * PDF to a file in the cache and on to the share sheet. A bridge set up before the imports records
 * each native call and answers it from a table that the tests may change. Each test opens the
 * receipt through the invoice list, presses a button, then compares the recorded calls and the
 * alert on screen. The calls and answers are shared by all tests, so they are reset before each
 * one.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { User } from "../../app/records";
import { sampleInvoice } from "../../testing/invoices";
import { render } from "../../testing/render";
import { stubBackend } from "../../testing/stubBackend";

// Inside the phone app: Capacitor's own modules run as they do there, and only the native side of
// the bridge is played here, as the Android web view's injected bridge would answer.
const bridge = vi.hoisted(() => {
  // Both objects are captured by the bridge functions below, so the tests must change them in
  // place; a new array or table would go unseen.
  const calls: Array<{ plugin: string; method: string; options: unknown }> = [];
  const answers: Record<string, (options: unknown) => Promise<unknown>> = {};
  const win = window as unknown as Record<string, unknown>;
  // Capacitor takes the presence of this object as the sign that it runs on Android. It looks when
  // its module loads, which is why this stands in a hoisted block that runs ahead of the imports.
  win.androidBridge = { postMessage: () => {} };
  // The headers tell Capacitor which plugins and methods the native side offers; "promise" sends
  // their calls through nativePromise. A native method that the dialog newly uses has to be listed
  // here as well.
  win.Capacitor = {
    PluginHeaders: [
      { name: "Filesystem", methods: [{ name: "writeFile", rtype: "promise" }] },
      { name: "Share", methods: [{ name: "share", rtype: "promise" }] },
    ],
    // Records the call before answering, so a call that fails is counted too. A method without an
    // answer rejects with its name instead of leaving the test waiting.
    nativePromise: (plugin: string, method: string, options: unknown) => {
      calls.push({ plugin, method, options });
      const answer = answers[`${plugin}.${method}`];
      return answer
        ? answer(options)
        : Promise.reject(new Error(`${plugin}.${method} is not answered`));
    },
  };
  return { calls, answers };
});

import { InvoicesModal } from "./InvoicesModal";

/**
 * What the write answers and the share must pass on, which proves that the saved file itself is
 * offered.
 */
const CACHE_URI = "file:///data/user/0/app.veltrana.seeker/cache/INV-2025-000007.pdf";
// Bytes past ASCII as well, as every real PDF holds: the file must reach the phone unchanged.
const PDF_BYTES = new Uint8Array([
  0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x33, 0x0a, 0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x00, 0xff,
]);

const seeker: User = { id: "u1", name: "Asha", phone: "919812345678", email: "", role: "USER" };
// A number with slashes, as invoice numbers have: the file name on the phone may not carry them.
const invoice = { ...sampleInvoice, invoiceNumber: "INV/2025/000007" };

/**
 * Builds a new reply each time, since the body of a Response can be read only once.
 */
function pdfReply() {
  return new Response(PDF_BYTES.slice(), {
    status: 200,
    headers: { "content-type": "application/pdf" },
  });
}

/**
 * Takes one PDF reply for each button press the test will make, and returns with the receipt on
 * screen.
 */
async function openReceipt(pdf: Response[] = [pdfReply()]) {
  const backend = stubBackend({
    "GET /profile/invoices": { body: { success: true, invoices: [invoice], pendingRequests: [] } },
    "GET /profile/invoices/inv-1/pdf": pdf,
  });
  render(<InvoicesModal isOpen onClose={() => {}} user={seeker} onOpenPaywall={() => {}} />);
  fireEvent.click(await screen.findByText("VIP Cosmic Combo"));
  return backend;
}

/**
 * Names alone, in the order of the calls, for tests that care about the sequence and not the
 * options.
 */
const nativeCalls = () => bridge.calls.map(({ plugin, method }) => `${plugin}.${method}`);

beforeEach(() => {
  // Emptied in place, as the bridge keeps pushing to this same array. The answers are set anew
  // because a test may have replaced them with failures.
  bridge.calls.length = 0;
  bridge.answers["Filesystem.writeFile"] = async () => ({ uri: CACHE_URI });
  bridge.answers["Share.share"] = async () => ({ activityType: "com.google.android.apps.docs" });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the receipt inside the phone app", () => {
  // In the app both buttons must end in the same two native calls, so one body covers them.
  it.each(["Download PDF", "Print Receipt"])(
    "%s saves the backend's PDF in the app's cache and offers that file through the share sheet",
    async (button) => {
      const print = vi.fn();
      vi.stubGlobal("print", print);
      const createObjectURL = vi.spyOn(URL, "createObjectURL");
      const backend = await openReceipt();

      fireEvent.click(screen.getByRole("button", { name: button }));
      // The sequence matters: the share needs the address that the finished write returns.
      await vi.waitFor(() =>
        expect(nativeCalls()).toEqual(["Filesystem.writeFile", "Share.share"]),
      );

      expect(backend.count("GET /profile/invoices/inv-1/pdf")).toBe(1);
      const [write, share] = bridge.calls;
      // The slashes of INV/2025/000007 become hyphens in the file name, while the share title
      // keeps them. The bytes cross the bridge as base64, so comparing the text shows that none
      // was changed.
      expect(write.options).toEqual({
        path: "INV-2025-000007.pdf",
        data: Buffer.from(PDF_BYTES).toString("base64"),
        directory: "CACHE",
      });
      expect(share.options).toEqual({
        title: "INV/2025/000007",
        files: [CACHE_URI],
        dialogTitle: "Save, send or print the receipt",
      });
      // Neither the browser's download link nor its print dialog, which do nothing in the web view.
      expect(createObjectURL).not.toHaveBeenCalled();
      expect(print).not.toHaveBeenCalled();
      // Success must leave the button usable again and raise no alert.
      expect(await screen.findByRole("button", { name: "Download PDF" })).toBeEnabled();
      expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    },
  );

  it("a share sheet closed without a choice is no failure; a file that cannot be saved is said so", async () => {
    // The plugin reports a closed sheet as a rejection, which has to be told apart from a real
    // failure.
    bridge.answers["Share.share"] = async () => Promise.reject(new Error("Share canceled"));
    // Two replies, because the second button fetches the PDF again.
    await openReceipt([pdfReply(), pdfReply()]);
    fireEvent.click(screen.getByRole("button", { name: "Download PDF" }));
    await vi.waitFor(() => expect(nativeCalls()).toEqual(["Filesystem.writeFile", "Share.share"]));
    expect(await screen.findByRole("button", { name: "Download PDF" })).toBeEnabled();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();

    bridge.answers["Filesystem.writeFile"] = async () =>
      Promise.reject(new Error("No space left on device"));
    fireEvent.click(screen.getByRole("button", { name: "Print Receipt" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("No space left on device");
    // The list ends with the second write: after a failed save nothing may be shared.
    expect(nativeCalls()).toEqual(["Filesystem.writeFile", "Share.share", "Filesystem.writeFile"]);
  });

  it("a refused PDF shows the backend's message and reaches neither the phone's storage nor the share sheet", async () => {
    await openReceipt([
      new Response(JSON.stringify({ error: "This invoice does not exist." }), { status: 404 }),
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Download PDF" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("This invoice does not exist.");
    // The reply must be checked before the first native call, or the error text would be saved as
    // a PDF.
    expect(bridge.calls).toEqual([]);
  });
});
