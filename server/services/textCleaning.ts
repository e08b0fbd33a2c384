const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// Every C0 and C1 control except tab and line feed.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/g;

/**
 * Text as it may be stored and shown: line ends as "\n", without control characters or halves
 * of surrogate pairs (which break JSON encoders, databases and push services downstream).
 */
export function cleanText(text: string): string {
  return text.replace(/\r\n?/g, "\n").replace(CONTROL, "").replace(LONE_SURROGATE, "");
}

/** Cleans every text in a parsed JSON value, leaving the fields named in `keep` as they came. */
export function cleanTexts(value: unknown, keep: ReadonlySet<string>): unknown {
  if (typeof value === "string") return cleanText(value);
  if (Array.isArray(value)) return value.map((item) => cleanTexts(item, keep));
  if (value && typeof value === "object") {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        key,
        keep.has(key) ? item : cleanTexts(item, keep),
      ]),
    );
  }
  return value;
}
