/*
 * Tests the attachment picker from choosing a file to handing over the finished tag, with fetch
 * and alert replaced by mocks. The usual path is choose, which puts a file into the hidden input
 * and waits for it to be read, then press, which clicks a dialog button, then a look at the
 * request body, the alert text or the callback. The mocks are created afresh before each test, so
 * call counts start at zero. A test that needs another reply queues it for the next call only,
 * ahead of the default success reply.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { render } from "../testing/render";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AttachmentPicker } from "./AttachmentPicker";
import { parseAttachmentTag } from "./tags";

let fetchMock: ReturnType<typeof vi.fn>;
let alertMock: ReturnType<typeof vi.fn>;

// By default an upload succeeds with the id att7 and nothing else in the reply, so the tag's
// remaining parts have to come from the chosen file.
beforeEach(() => {
  fetchMock = vi.fn(
    async () =>
      new Response(JSON.stringify({ success: true, attachmentId: "att7" }), { status: 200 }),
  );
  vi.stubGlobal("fetch", fetchMock);
  alertMock = vi.fn();
  vi.stubGlobal("alert", alertMock);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The content is all zero bytes, so the file's size is exactly the number given, and its base64
 * form consists of the letter A plus padding.
 */
function fileOf(bytes: number, name: string, type: string): File {
  return new File([new Uint8Array(bytes)], name, { type });
}

/**
 * The input is hidden and lives outside the dialog, so it is found by its type rather than by a
 * role.
 */
function chooser(): HTMLInputElement {
  return document.querySelector('input[type="file"]') as HTMLInputElement;
}

/**
 * An input's files cannot simply be assigned a plain array, so the property is redefined on the
 * element; configurable lets a second choose in the same test redefine it. The 20 ms wait gives
 * the FileReader time to finish and the dialog time to appear.
 */
async function choose(file: File) {
  const input = chooser();
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  await act(async () => {
    fireEvent.change(input);
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Waiting one timer turn inside act lets the mocked reply and the state updates after it settle.
 * An upload whose reply is held back is still running when this returns.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Reads the first fetch call of the test, so it suits tests that send once; with no call at all it
 * throws.
 */
function sentBody(): Record<string, unknown> {
  return JSON.parse(String((fetchMock.mock.calls[0][1] as RequestInit).body));
}

describe("AttachmentPicker", () => {
  it("offers images and documents through the paperclip", () => {
    render(<AttachmentPicker onSendAttachment={vi.fn()} />);
    expect(screen.getByTitle("Attach image or document")).toBeEnabled();
    expect(chooser().accept).toBe("image/*,.pdf,.doc,.docx,.txt");
  });

  // The limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes pass. One byte more still rounds to
  // 5.0, which is why the alert reads 5.0MB although the file is over.
  it("accepts a file of exactly 5,242,880 bytes and refuses one byte more with the exact alert", async () => {
    render(<AttachmentPicker onSendAttachment={vi.fn()} />);
    await choose(fileOf(5242881, "big.pdf", "application/pdf"));
    expect(alertMock).toHaveBeenCalledWith(
      "File size exceeds 5MB limit (5.0MB). Please choose a file under 5MB.",
    );
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(chooser().value).toBe("");

    await choose(fileOf(5242880, "big.pdf", "application/pdf"));
    // Still the single alert from the first file, so the second one was accepted without a
    // complaint.
    expect(alertMock).toHaveBeenCalledTimes(1);
    const dialog = screen.getByRole("dialog", { name: "Send Attachment" });
    // A file that is not an image shows its size twice: beneath the icon in the preview box and
    // again beneath the file name.
    expect(within(dialog).getAllByText("5.0 MB")).toHaveLength(2);
  });

  it("shows 1,000 bytes as 1 KB, with a document icon for a non-image", async () => {
    render(<AttachmentPicker onSendAttachment={vi.fn()} />);
    await choose(fileOf(1000, "notes.txt", "text/plain"));
    const dialog = screen.getByRole("dialog", { name: "Send Attachment" });
    expect(within(dialog).getAllByText("1 KB")).toHaveLength(2);
    expect(within(dialog).getAllByText("notes.txt")).toHaveLength(2);
    expect(within(dialog).queryByAltText("Attachment preview")).toBeNull();
  });

  it("previews an image, uploads it with the conversation and hands over the tag", async () => {
    const onSendAttachment = vi.fn();
    // Unlike the default reply, this one carries the name, size and type as well, with the same
    // values as the chosen file.
    fetchMock.mockResolvedValueOnce(
      new Response(
        JSON.stringify({
          success: true,
          attachmentId: "att7",
          fileName: "kundli.png",
          fileSize: 2048,
          mimeType: "image/png",
        }),
      ),
    );
    render(<AttachmentPicker onSendAttachment={onSendAttachment} conversationId="conv-1" />);
    await choose(fileOf(2048, "kundli.png", "image/png"));
    expect(screen.getByAltText("Attachment preview").getAttribute("src")).toMatch(
      /^data:image\/png;base64,/,
    );

    await press("Send");
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/api\/chat\/attachment$/);
    // toEqual also rejects unexpected fields. The 2,048 zero bytes encode to a run of A with one
    // padding sign, since 2,048 leaves a remainder of 2 when divided by 3.
    expect(sentBody()).toEqual({
      fileName: "kundli.png",
      mimeType: "image/png",
      fileSize: 2048,
      fileData: expect.stringMatching(/^data:image\/png;base64,A+=*$/),
      conversationId: "conv-1",
    });
    expect(onSendAttachment).toHaveBeenCalledWith("[ATTACHMENT:att7:kundli.png:2048:image/png]");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("sends a file of no known type as application/octet-stream and leaves out a missing conversation", async () => {
    const onSendAttachment = vi.fn();
    render(<AttachmentPicker onSendAttachment={onSendAttachment} />);
    // Spaces and Devanagari letters show that a name survives the way through the tag and back.
    const name = "मेरी कुंडली notes";
    await choose(fileOf(10, name, ""));
    await press("Send");
    expect(sentBody()).toMatchObject({
      fileName: name,
      mimeType: "application/octet-stream",
      fileSize: 10,
    });
    // Checked apart, because toMatchObject ignores extra fields and would not notice a
    // conversationId sent as null.
    expect(sentBody()).not.toHaveProperty("conversationId");
    const tag = onSendAttachment.mock.calls[0][0];
    // Parses the tag instead of comparing its text, so the test depends on the round trip and not
    // on how the name is encoded.
    expect(parseAttachmentTag(tag)).toMatchObject({
      fileName: name,
      mimeType: "application/octet-stream",
      isImage: false,
      size: 10,
    });
  });

  // A success without an id counts as a failure, since no tag can be built from it; it gets the
  // fallback text, while a refusal's own words take precedence over that text.
  it.each([
    ["a reply without an id", { success: true }, "Failed to upload attachment"],
    [
      "a refusal with a reason",
      { success: false, error: "Only pictures today" },
      "Only pictures today",
    ],
  ])("keeps the dialog open after %s", async (_name, reply, message) => {
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(reply)));
    const onSendAttachment = vi.fn();
    render(<AttachmentPicker onSendAttachment={onSendAttachment} />);
    await choose(fileOf(100, "a.txt", "text/plain"));
    await press("Send");
    expect(alertMock).toHaveBeenCalledWith(message);
    expect(screen.getByRole("dialog", { name: "Send Attachment" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Send" })).toBeEnabled();
    expect(onSendAttachment).not.toHaveBeenCalled();
  });

  it("shows the backend's reason when the call fails, and logs it", async () => {
    // Silences the expected log entry while still recording it for the assertion below.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    fetchMock.mockResolvedValueOnce(
      new Response(JSON.stringify({ error: "This conversation belongs to someone else." }), {
        status: 403,
      }),
    );
    render(<AttachmentPicker onSendAttachment={vi.fn()} conversationId="c" />);
    await choose(fileOf(100, "a.txt", "text/plain"));
    await press("Send");
    expect(alertMock).toHaveBeenCalledWith("This conversation belongs to someone else.");
    expect(errors).toHaveBeenCalledWith("Attachment upload failed:", expect.any(Error));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("disables the dialog's buttons while the upload runs", async () => {
    // The promise's resolve function is kept here, so the test decides when the upload ends and
    // can look at the dialog in between.
    let answer: (response: Response) => void = () => undefined;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    render(<AttachmentPicker onSendAttachment={vi.fn()} />);
    await choose(fileOf(100, "a.txt", "text/plain"));
    await press("Send");
    expect(screen.getByRole("button", { name: "Sending attachment" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Close" })).toBeDisabled();
    expect(screen.getByTitle("Attach image or document")).toBeDisabled();
    await act(async () =>
      answer(new Response(JSON.stringify({ success: true, attachmentId: "z" }))),
    );
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("cancel drops the file and resets the chooser so the same file opens the dialog again", async () => {
    render(<AttachmentPicker onSendAttachment={vi.fn()} />);
    const file = fileOf(100, "a.txt", "text/plain");
    await choose(file);
    await press("Cancel");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
    // The very same File object is chosen again, and the dialog must open a second time as if
    // nothing had happened before.
    await choose(file);
    expect(screen.getByRole("dialog", { name: "Send Attachment" })).toBeInTheDocument();
  });

  it("is disabled when its host says so", () => {
    render(<AttachmentPicker onSendAttachment={vi.fn()} disabled theme="dark" />);
    expect(screen.getByTitle("Attach image or document")).toBeDisabled();
  });
});
