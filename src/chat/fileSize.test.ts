/*
 * Pins the two size formats and the attachment limit at their boundaries, where rounding and unit
 * changes happen.
 */
import { describe, expect, it } from "vitest";
import {
  exceedsAttachmentLimit,
  formatBubbleSize,
  formatPickerSize,
  oversizeAlert,
} from "./fileSize";

describe("file sizes", () => {
  // The picker changes unit before rounding: 1048575 bytes is still under 1 MB, and 1023.999
  // rounds to "1024 KB". The last row shows the bubble staying in GB.
  it.each([
    [0, "0 KB", "0 B"],
    [500, "0 KB", "500.0 B"],
    [1000, "1 KB", "1000.0 B"],
    [1024, "1 KB", "1.0 KB"],
    [2048, "2 KB", "2.0 KB"],
    [1048575, "1024 KB", "1024.0 KB"],
    [1048576, "1.0 MB", "1.0 MB"],
    [1572864, "1.5 MB", "1.5 MB"],
    [5242880, "5.0 MB", "5.0 MB"],
    [3 * 1024 ** 3, "3072.0 MB", "3.0 GB"],
    [2048 * 1024 ** 3, "2097152.0 MB", "2048.0 GB"],
  ])("%i bytes: picker %s, bubble %s", (bytes, picker, bubble) => {
    expect(formatPickerSize(bytes)).toBe(picker);
    expect(formatBubbleSize(bytes)).toBe(bubble);
  });

  it("lets 5,242,880 bytes through and names one byte more as 5.0 MB", () => {
    expect(exceedsAttachmentLimit(5242880)).toBe(false);
    expect(exceedsAttachmentLimit(5242881)).toBe(true);
    expect(oversizeAlert(5242881)).toBe(
      "File size exceeds 5MB limit (5.0MB). Please choose a file under 5MB.",
    );
    // 7,400,032 / 1,048,576 is about 7.057, which rounds to 7.1.
    expect(oversizeAlert(7 * 1024 * 1024 + 60000)).toBe(
      "File size exceeds 5MB limit (7.1MB). Please choose a file under 5MB.",
    );
  });
});
