/*
 * Checks how a chat message carrying an attachment tag is shown: a picture with a full-size
 * viewer, a download card for other files, or plain text when the tag cannot be read. Tags come
 * either from formatAttachmentTag or written out by hand, so the tests also pin the format the two
 * sides share.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { render } from "../testing/render";
import { describe, expect, it } from "vitest";
import { API_BASE } from "../app/api";
import { AttachmentBubble } from "./AttachmentBubble";
import { formatAttachmentTag } from "./tags";

describe("AttachmentBubble", () => {
  it("shows a document as a card whose name survives for saving, 1,000 bytes as 1000.0 B", () => {
    // Spaces and Devanagari letters must come through the tag unchanged, both on the card and in
    // the download name.
    const fileName = "मेरी कुंडली final copy.pdf";
    const content = formatAttachmentTag(
      { attachmentId: "att1" },
      { name: fileName, size: 1000, type: "application/pdf" },
    );
    render(<AttachmentBubble content={content} isUser={false} />);
    expect(screen.getByText(fileName)).toBeInTheDocument();
    // 1000 is below 1024, so the size stays in bytes, yet still with one decimal.
    expect(screen.getByText("1000.0 B")).toBeInTheDocument();
    const link = screen.getByTitle("Download file");
    expect(link).toHaveAttribute("href", `${API_BASE}/chat/attachment/att1`);
    expect(link).toHaveAttribute("download", fileName);
    expect(link).toHaveAttribute("target", "_blank");
    expect(link).toHaveAttribute("rel", "noopener noreferrer");
  });

  it("shows a picture lazily, and the viewer closes on the backdrop or the cross but not on the picture", () => {
    render(
      <AttachmentBubble
        content={"[ATTACHMENT:img9:kundli.png:1572864:image/png]\nDekhiye\nzaroor"}
        isUser
      />,
    );
    const picture = screen.getByAltText("kundli.png");
    expect(picture).toHaveAttribute("src", `${API_BASE}/chat/attachment/img9`);
    expect(picture).toHaveAttribute("loading", "lazy");
    expect(screen.getByText(/Dekhiye/).textContent).toBe("Dekhiye\nzaroor");

    fireEvent.click(screen.getByRole("button", { name: "Preview: kundli.png" }));
    let viewer = screen.getByRole("dialog", { name: "kundli.png" });
    // A click on the picture bubbles up to the backdrop, so the viewer has to tell the two apart.
    // The lookups that follow need it still open.
    fireEvent.click(within(viewer).getByAltText("kundli.png"));
    // 1572864 bytes are 1.5 × 1024 × 1024, hence 1.5 MB.
    const download = within(viewer).getByRole("link", { name: "Download (1.5 MB)" });
    expect(download).toHaveAttribute("download", "kundli.png");
    fireEvent.click(download);
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    fireEvent.click(viewer);
    expect(screen.queryByRole("dialog")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Preview: kundli.png" }));
    // Looked up afresh, because the earlier viewer element left the page when it closed.
    viewer = screen.getByRole("dialog", { name: "kundli.png" });
    fireEvent.click(within(viewer).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Preview: kundli.png" }));
    // Fired on window itself, so only a listener on window can catch it, wherever focus happens to
    // be.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows a tag that does not parse as plain text", () => {
    // This tag stops after the size, with no type field, so the whole content appears as written
    // and the b tags show as characters, not as markup.
    render(<AttachmentBubble content="[ATTACHMENT:a1:pic.png:2048] <b>hi</b>" isUser={false} />);
    expect(screen.getByText("[ATTACHMENT:a1:pic.png:2048] <b>hi</b>")).toBeInTheDocument();
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("a file with no type in its tag reads as a card", () => {
    const content = formatAttachmentTag(
      { attachmentId: "f" },
      { name: "notes", size: 0, type: "" },
    );
    render(<AttachmentBubble content={content} isUser={false} />);
    // Zero is written without the decimal that 1000.0 B has.
    expect(screen.getByText("0 B")).toBeInTheDocument();
    expect(screen.getByTitle("Download file")).toBeInTheDocument();
  });
});
