/*
 * Exercises the persona manager through the rendered page: cards, the editor dialog and the three
 * kinds of upload. Each test scripts backend replies by method and path, acts through visible
 * labels, then checks the requests sent, the alerts shown and the refresh callback. Browser
 * features that the uploads need, such as image decoding and audio metadata, are replaced inside
 * the tests that use them. The size checks sit exactly on the limit and one byte above it.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { stubBackend } from "../../testing/stubBackend";
import type { ConsoleAstrologer } from "../consoleRecords";
import { renderWithQuery } from "../consoleTestKit";
import { DEFAULT_PORTRAIT_URL } from "../media/stockPictures";
import { bytes, card, chooseFile, stubPlatformDialogs } from "../ui/catalogueTestKit";
import { PersonaManager } from "./PersonaManager";

/**
 * Has every greeting part set and the AI off, so it covers the filled-in branches of the card. Its
 * voice and image values are tags rather than web addresses.
 */
const FULL: ConsoleAstrologer = {
  id: "p1",
  name: "Acharya Vidur",
  avatar_url: "https://cdn.example/vidur.jpg",
  rating: 4.7,
  specialty: "Vaastu Shastra & Space Energy",
  is_ai_enabled: 0,
  expertise_domain: "Vaastu Shastra & Space Energy",
  welcome_message: "Namaste!",
  welcome_voice_url: "[VOICE:v1:4]",
  welcome_image_url: "[ATTACHMENT:a1:chart.png:100:image/png]",
  system_prompt: "Be calm.",
  training_context: "नियम 1",
};

/** A record as an older backend might send it: most console fields missing. */
const SPARSE = {
  id: 7,
  name: "Guru Mitra",
  avatar_url: "",
  rating: 0,
  specialty: "",
} as ConsoleAstrologer;

/**
 * Shared by all the tests here. The exact alert counts below hold only if these mocks start each
 * test with no recorded calls.
 */
const dialogs = stubPlatformDialogs();

/**
 * `onRefresh` is a bare mock that loads nothing, so the list passed in stays as it was. After a
 * toggle or a delete, the same card with the same buttons is still there to click again.
 */
function renderManager(astrologers: ConsoleAstrologer[] = [FULL, SPARSE]) {
  const onRefresh = vi.fn();
  renderWithQuery(<PersonaManager astrologers={astrologers} onRefresh={onRefresh} />);
  return { onRefresh };
}

describe("PersonaManager cards", () => {
  it("shows the mode, greeting chips in order and the training size, with fallbacks for a sparse record", () => {
    renderManager();
    const full = card("Acharya Vidur");
    expect(full.getByText("Manual Human")).toBeInTheDocument();
    expect(full.getByText("⭐ 4.7")).toBeInTheDocument();
    expect(full.getByText("“Namaste!”")).toBeInTheDocument();
    // The pattern is anchored at both ends so that it matches whole chip texts and nothing longer.
    // Matches come back in document order, which makes this a check of the order too.
    expect(
      full.getAllByText(/^(📷 Image|🎙️ Voice|💬 Text)$/).map((chip) => chip.textContent),
    ).toEqual(["📷 Image", "🎙️ Voice", "💬 Text"]);
    // The text "नियम 1" has six code points: three consonants, one vowel sign, a space and the
    // digit. The vowel sign counts separately although it is drawn as part of a letter.
    expect(full.getByText("Trained with Custom Rules (6 chars)")).toBeInTheDocument();
    expect(full.getByRole("button", { name: "Activate AI" })).toBeInTheDocument();

    const sparse = card("Guru Mitra");
    // The record has no `is_ai_enabled` at all, so this pins the rule that a missing flag means
    // the AI is on.
    expect(sparse.getByText("AI Powered")).toBeInTheDocument();
    expect(sparse.getByText("“None”")).toBeInTheDocument();
    expect(sparse.getByText("Default Vedic astrology guidelines")).toBeInTheDocument();
    expect(sparse.getByRole("button", { name: "Pause AI" })).toBeInTheDocument();
  });

  it("flips the AI with the flag alone, then refreshes; a failure is an alert", async () => {
    // A list of replies is used up in order, one per request: the first change to persona 7
    // succeeds and the second fails with status 500.
    const backend = stubBackend({
      "PUT /admin/astrologers/7": [
        { body: { success: true } },
        { status: 500, body: { error: "Database busy" } },
      ],
      "PUT /admin/astrologers/p1": { body: {} },
    });
    const { onRefresh } = renderManager();
    fireEvent.click(card("Guru Mitra").getByRole("button", { name: "Pause AI" }));
    // Waiting for the refresh before the next click fixes the order of the two requests, which the
    // comparison below depends on.
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    fireEvent.click(card("Acharya Vidur").getByRole("button", { name: "Activate AI" }));
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(2));
    // `toEqual` rejects extra fields, so this proves that the request carries the flag and nothing
    // else from the record. Persona 7 goes from on to 0, and p1 from 0 to 1.
    expect(backend.calls.map((call) => [call.key, call.body])).toEqual([
      ["PUT /admin/astrologers/7", { isAiEnabled: 0 }],
      ["PUT /admin/astrologers/p1", { isAiEnabled: 1 }],
    ]);

    // The button still reads "Pause AI" because the mocked refresh never delivered a changed
    // record. This request receives the second scripted reply.
    fireEvent.click(card("Guru Mitra").getByRole("button", { name: "Pause AI" }));
    await waitFor(() => expect(dialogs.alert).toHaveBeenCalledWith("Database busy"));
    // Still two, so a failed toggle does not refresh the list.
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it("asks before deleting; shows the reply's message when there is one and refreshes", async () => {
    const backend = stubBackend({
      "DELETE /admin/astrologers/p1": [
        { body: { message: "Persona and 3 chats removed" } },
        { body: {} },
      ],
    });
    const { onRefresh } = renderManager();
    // Declines once. The later clicks fall back to the mock's usual answer, which has to be
    // acceptance for their requests to go out.
    dialogs.confirm.mockReturnValueOnce(false);
    fireEvent.click(card("Acharya Vidur").getByRole("button", { name: "Delete" }));
    expect(dialogs.confirm).toHaveBeenCalledWith(
      "Are you sure you want to delete this astrologer persona? Any chat history linked to this astrologer will also be removed.",
    );
    // Declining must stop the deletion before any request is made.
    expect(backend.calls).toHaveLength(0);

    fireEvent.click(card("Acharya Vidur").getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    expect(dialogs.alert).toHaveBeenCalledWith("Persona and 3 chats removed");

    fireEvent.click(card("Acharya Vidur").getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(2));
    // The second reply has no message, so the count stays at the one alert from the first
    // deletion, while the refresh still happens.
    expect(dialogs.alert).toHaveBeenCalledTimes(1);
    expect(backend.count("DELETE /admin/astrologers/p1")).toBe(2);
  });
});

describe("PersonaManager editor", () => {
  it("opens a sparse record with its starting values, needs a prompt, and sends the whole form", async () => {
    const backend = stubBackend({ "PUT /admin/astrologers/7": { body: { success: true } } });
    const { onRefresh } = renderManager();
    fireEvent.click(card("Guru Mitra").getByRole("button", { name: "Edit" }));
    const dialog = within(screen.getByRole("dialog", { name: "Edit Astrologer & Training Data" }));
    // The starting domain is "Vedic Astrology", which is not among the options, so the select
    // shows its first entry. The request body further down still carries the stored value.
    expect(dialog.getByRole("combobox", { name: "Domain Specialization *" })).toHaveValue(
      "Vedic Astrology & Kundli",
    );
    expect(dialog.getByRole("button", { name: "🤖 AI Enabled" })).toBeInTheDocument();
    expect(dialog.getByText("None configured")).toBeInTheDocument();

    // The prompt is required and still empty, so this click must not send anything.
    fireEvent.click(dialog.getByRole("button", { name: "Update & Retrain" }));
    expect(backend.calls).toHaveLength(0);

    fireEvent.change(dialog.getByLabelText("Persona Tone & Character Prompt"), {
      target: { value: "Speak softly." },
    });
    fireEvent.click(dialog.getByRole("button", { name: "Update & Retrain" }));
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    // Compares the whole body, so a field that is added or dropped fails the test. It also shows
    // the starting values that replace empty ones: the default portrait for an empty address, 4.9
    // for a rating of 0, and "Vedic Astrology" for an empty specialty.
    expect(backend.calls[0].body).toEqual({
      name: "Guru Mitra",
      avatarUrl: DEFAULT_PORTRAIT_URL,
      specialty: "Vedic Astrology",
      rating: 4.9,
      isAiEnabled: 1,
      expertiseDomain: "Vedic Astrology",
      welcomeMessage: "",
      welcomeVoiceUrl: "",
      welcomeImageUrl: "",
      systemPrompt: "Speak softly.",
      trainingContext: "",
    });
    // The successful save has also closed the dialog.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("creates a persona with the new-persona values; a picked specialisation sets both fields", async () => {
    const backend = stubBackend({
      "POST /admin/astrologers": [
        { body: { id: "new" } },
        { status: 400, body: { error: "name is required" } },
      ],
    });
    renderManager([]);
    // Returns fresh queries on each call, because the dialog is removed after a save and the
    // earlier queries would point at elements no longer on the page.
    const open = () => {
      fireEvent.click(screen.getByRole("button", { name: "Add New Astrologer Persona" }));
      return within(screen.getByRole("dialog", { name: "Add Astrologer Persona" }));
    };
    let dialog = open();
    fireEvent.change(dialog.getByLabelText("Astrologer Name *"), {
      target: { value: "Pandit Om" },
    });
    // A new persona starts with the AI on, so one click turns it off and the body below carries 0.
    fireEvent.click(dialog.getByRole("button", { name: "🤖 AI Enabled" }));
    expect(
      dialog.getByText("AI is disabled. Chats route directly to human astrologers/agents."),
    ).toBeInTheDocument();
    // The prompt was not filled in here, so a new persona must start with one for the required
    // check to let this through.
    fireEvent.click(dialog.getByRole("button", { name: "Create Persona" }));
    await waitFor(() => expect(backend.calls).toHaveLength(1));
    // With the select untouched, `specialty` and `expertiseDomain` keep their differing starting
    // values. `toMatchObject` ignores the body's other fields.
    expect(backend.calls[0].body).toMatchObject({
      name: "Pandit Om",
      specialty: "Vedic Astrology & Kundli",
      expertiseDomain: "Vedic Astrology",
      isAiEnabled: 0,
      rating: 4.9,
      welcomeMessage: "Pranam! Batayein main aapki kya madad kar sakta hoon?",
    });

    // The dialog must be gone before it is opened again, otherwise the next queries could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    dialog = open();
    // An empty name shows that the second dialog starts from new values, not from the persona just
    // created.
    expect(dialog.getByLabelText("Astrologer Name *")).toHaveValue("");
    fireEvent.change(dialog.getByLabelText("Astrologer Name *"), {
      target: { value: "Pandit Om" },
    });
    fireEvent.change(dialog.getByRole("combobox"), {
      target: { value: "Tarot & Intuitive Guidance" },
    });
    fireEvent.click(dialog.getByRole("button", { name: "Create Persona" }));
    await waitFor(() => expect(dialogs.alert).toHaveBeenCalledWith("name is required"));
    // Unlike the first request, both fields now match, because picking an option sets them
    // together.
    expect(backend.calls[1].body).toMatchObject({
      specialty: "Tarot & Intuitive Guidance",
      expertiseDomain: "Tarot & Intuitive Guidance",
    });
    // After the refused save the dialog remains, so the entries can be corrected.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });
});

describe("PersonaManager uploads", () => {
  function openNew() {
    fireEvent.click(screen.getByRole("button", { name: "Add New Astrologer Persona" }));
    return within(screen.getByRole("dialog"));
  }

  it("scales a portrait of up to 10485760 bytes to a JPEG and keeps it inline when the upload fails", async () => {
    // The platform's decoder and canvas, which jsdom lacks: a 1600×1200 picture, a canvas that reports its size.
    class DecodingImage {
      naturalWidth = 1600;
      naturalHeight = 1200;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      /**
       * Assigning `src` stands in for loading. The callback runs in a microtask, after the current
       * code finishes, so a handler attached just after the assignment is still called.
       */
      set src(_value: string) {
        queueMicrotask(() => this.onload?.());
      }
    }
    vi.stubGlobal("Image", DecodingImage);
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({ drawImage } as never);
    // A regular function rather than an arrow, because `this` has to be the canvas whose size is
    // reported.
    vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(function (
      this: HTMLCanvasElement,
      type,
      quality,
    ) {
      // Puts the type, size and quality into the result as text, so the assertions can read the
      // scaling from the uploaded string without a real image.
      return `data:${type};base64,${this.width}x${this.height}@${quality}`;
    });
    const backend = stubBackend({
      "POST /admin/astrologers/upload-avatar": [
        { body: { url: "https://media.example/p.jpg" } },
        { status: 413, body: { error: "too big" } },
      ],
    });
    renderManager([]);
    const dialog = openNew();
    const urlField = dialog.getByPlaceholderText("Or paste external image URL...");

    // One byte above 10 × 1024 × 1024 = 10485760, so it is refused with an alert and no request.
    // The next file has exactly the limit and is accepted.
    chooseFile("Upload Image from Device", bytes(10485761, "huge.png", "image/png"));
    expect(dialogs.alert).toHaveBeenCalledWith("Please upload an image smaller than 10MB");
    expect(backend.calls).toHaveLength(0);

    chooseFile("Upload Image from Device", bytes(10485760, "face.png", "image/png"));
    await waitFor(() => expect(urlField).toHaveValue("https://media.example/p.jpg"));
    // The 1600×1200 picture becomes 400×300, a quarter of each side with the proportions kept. The
    // PNG is sent as a JPEG at quality 0.85.
    expect(backend.calls[0].body).toEqual({ base64Data: "data:image/jpeg;base64,400x300@0.85" });
    expect(drawImage).toHaveBeenCalledWith(expect.any(DecodingImage), 0, 0, 400, 300);

    chooseFile("Upload Image from Device", bytes(2000, "face.png", "image/png"));
    // The second upload is answered with 413, and the field takes the scaled picture itself as a
    // data URL in place of a hosted address.
    await waitFor(() => expect(urlField).toHaveValue("data:image/jpeg;base64,400x300@0.85"));
    // The single alert is the earlier one about size, so falling back to the inline picture is
    // silent.
    expect(dialogs.alert).toHaveBeenCalledTimes(1);
    // Submitting is disabled during a portrait upload, so this also checks that the uploading
    // state ends after a failure.
    expect(dialog.getByRole("button", { name: "Create Persona" })).toBeEnabled();
  });

  it("uploads a greeting voice file of up to 5242880 bytes with its probed length, 10 when unreadable", async () => {
    // Extends `EventTarget` because the probe listens with `addEventListener`. The metadata does
    // load, but the infinite duration is not a finite number, so `wholeAudioSeconds` returns 10.
    // This takes the metadata path, not the error path.
    class UnreadableLengthAudio extends EventTarget {
      preload = "";
      duration = Infinity;
      set src(_value: string) {
        queueMicrotask(() => this.dispatchEvent(new Event("loadedmetadata")));
      }
    }
    // Takes effect because the probe creates its `Audio` as a default argument, which is evaluated
    // at each call.
    vi.stubGlobal("Audio", UnreadableLengthAudio);
    const backend = stubBackend({
      "POST /chat/voice": [
        { body: { success: true, voiceId: "vx" } },
        { body: { success: false } },
      ],
    });
    renderManager([]);
    const dialog = openNew();

    // One byte above 5 × 1024 × 1024 = 5242880, so it is refused before anything is sent.
    chooseFile("Upload Audio", bytes(5242881, "big.mp3", "audio/mpeg"));
    expect(dialogs.alert).toHaveBeenCalledWith("Please upload an audio file smaller than 5MB");
    expect(backend.calls).toHaveLength(0);

    chooseFile("Upload Audio", bytes(5242880, "hello.mp3", "audio/mpeg"));
    // The tag joins the id from the reply with the probed length: "vx" and 10 give
    // `[VOICE:vx:10]`.
    await waitFor(() =>
      expect(dialog.getByLabelText("Record mic, upload file, or paste Audio URL...")).toHaveValue(
        "[VOICE:vx:10]",
      ),
    );
    const body = backend.calls[0].body as { audioData: string; duration: number };
    expect(body.duration).toBe(10);
    expect(body.audioData.startsWith("data:audio/mpeg;base64,")).toBe(true);
    expect(dialog.getByText("Voice Set")).toBeInTheDocument();
    // The value starts with `[VOICE:`, so the greeting section picks the voice player for it.
    expect(dialog.getByRole("button", { name: "Play Voice Note" })).toBeInTheDocument();
    expect(dialog.getByText("🎙️ Voice Note")).toBeInTheDocument();

    // This reply reports `success: false` instead of an error status, and it must still count as a
    // failure. The earlier tag survives it, which is why the remove button is there for the next
    // click.
    chooseFile("Upload Audio", bytes(10, "again.mp3", "audio/mpeg"));
    await waitFor(() => expect(dialogs.alert).toHaveBeenCalledWith("Failed to upload voice note"));
    fireEvent.click(dialog.getByTitle("Remove voice note"));
    expect(dialog.queryByText("Voice Set")).toBeNull();

    // An address typed by hand is not a voice tag: the plain audio player takes it.
    fireEvent.change(dialog.getByLabelText("Record mic, upload file, or paste Audio URL..."), {
      target: { value: "https://media.example/namaste.mp3" },
    });
    expect(dialog.queryByRole("button", { name: "Play Voice Note" })).toBeNull();
    expect(dialog.getByTestId("greeting-audio")).toHaveAttribute(
      "src",
      "https://media.example/namaste.mp3",
    );
  });

  it("uploads a greeting image of up to 5242880 bytes unchanged and keeps its attachment tag", async () => {
    const backend = stubBackend({
      "POST /chat/attachment": [
        { body: { success: true, attachmentId: "at9" } },
        { status: 415, body: { error: "Only pictures are accepted" } },
      ],
    });
    renderManager([]);
    const dialog = openNew();

    // The empty type stands for a file whose kind the browser does not know. The size is one byte
    // over the limit.
    chooseFile("Upload Image File", bytes(5242881, "chart.png", ""));
    expect(dialogs.alert).toHaveBeenCalledWith("Please upload an image smaller than 5MB");

    chooseFile("Upload Image File", bytes(5242880, "my chart.png", ""));
    // The tag holds the id, the name, the size in bytes and the type. The space in the name is
    // percent-encoded as `%20`, and the missing type becomes `image/jpeg`.
    await waitFor(() =>
      expect(dialog.getByLabelText("Or paste Image URL...")).toHaveValue(
        "[ATTACHMENT:at9:my%20chart.png:5242880:image/jpeg]",
      ),
    );
    const body = backend.calls[0].body as Record<string, unknown>;
    // Sorting makes the check independent of key order while still proving that exactly these four
    // fields are sent. The name in the body stays unencoded, unlike the one in the tag.
    expect(Object.keys(body).sort()).toEqual(["fileData", "fileName", "fileSize", "mimeType"]);
    expect(body).toMatchObject({
      fileName: "my chart.png",
      mimeType: "image/jpeg",
      fileSize: 5242880,
    });
    expect(dialog.getByText("Image Set")).toBeInTheDocument();

    chooseFile("Upload Image File", bytes(10, "b.png", "image/png"));
    // The reply carries its own error text, and that is what the alert shows.
    await waitFor(() => expect(dialogs.alert).toHaveBeenCalledWith("Only pictures are accepted"));
  });
});
