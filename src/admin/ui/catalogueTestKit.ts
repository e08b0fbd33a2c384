import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, vi, type Mock } from "vitest";

export interface PlatformDialogs {
  alert: Mock;
  /** Answers yes unless a test says otherwise. */
  confirm: Mock<() => boolean>;
}

/** Stubs the platform alert and confirm afresh for each test of the calling file. */
export function stubPlatformDialogs(): PlatformDialogs {
  const dialogs: PlatformDialogs = { alert: vi.fn(), confirm: vi.fn(() => true) };
  beforeEach(() => {
    dialogs.alert = vi.fn();
    dialogs.confirm = vi.fn(() => true);
    vi.stubGlobal("alert", dialogs.alert);
    vi.stubGlobal("confirm", dialogs.confirm);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  return dialogs;
}

/** The catalogue card labelled `name`. */
export const card = (name: string) => within(screen.getByRole("article", { name }));

/** Picks `file` in the file input labelled `label`, as the platform's picker would. */
export function chooseFile(label: string | RegExp, file: File) {
  const input = screen.getByLabelText(label) as HTMLInputElement;
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  fireEvent.change(input);
}

/** A file of `size` zero bytes. */
export const bytes = (size: number, name: string, type: string) =>
  new File([new Uint8Array(size)], name, { type });
