/** The largest file the picker lets through: 5 MB. */
export const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;

const MB = 1024 * 1024;

export function exceedsAttachmentLimit(bytes: number): boolean {
  return bytes > MAX_ATTACHMENT_BYTES;
}

export function oversizeAlert(bytes: number): string {
  return `File size exceeds 5MB limit (${(bytes / MB).toFixed(1)}MB). Please choose a file under 5MB.`;
}

/** The picker's short form: whole KB below 1 MB, then MB with one decimal. */
export function formatPickerSize(bytes: number): string {
  if (bytes < MB) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

const BUBBLE_UNITS = ["B", "KB", "MB", "GB"];

/** The bubble's form: the largest power of 1024 not above the size, one decimal. */
export function formatBubbleSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return "0 B";
  let unit = 0;
  while (unit < BUBBLE_UNITS.length - 1 && bytes >= 1024 ** (unit + 1)) unit += 1;
  return `${(bytes / 1024 ** unit).toFixed(1)} ${BUBBLE_UNITS[unit]}`;
}
