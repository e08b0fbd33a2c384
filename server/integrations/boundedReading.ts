/** An outside service's error body is read this far at most: enough for its message. */
export const ERROR_BODY_MAX_BYTES = 64 * 1024;
/** One server-sent event line of a model's stream; a healthy one is a few kilobytes. */
export const EVENT_LINE_MAX_CHARS = 256 * 1024;

/** The first `maxBytes` of a body as text; the rest is never read, and a body that breaks gives what came. */
export async function readErrorBody(
  response: Response,
  maxBytes = ERROR_BODY_MAX_BYTES,
): Promise<string> {
  if (!response.body) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < maxBytes) {
      const { done, value } = await reader.read();
      if (done) break;
      const kept = value.subarray(0, maxBytes - size);
      chunks.push(kept);
      size += kept.byteLength;
    }
  } catch {
    // What arrived before the break is still the detail.
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}

/**
 * The lines of a streamed body, the last one even without its line break. A line longer than
 * `EVENT_LINE_MAX_CHARS` throws `tooLong()` rather than growing without end.
 */
export async function* streamLines(
  body: AsyncIterable<Uint8Array>,
  tooLong: () => Error,
): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  let buffer = "";
  for await (const bytes of body) {
    buffer += decoder.decode(bytes, { stream: true });
    let newline = buffer.indexOf("\n");
    while (newline >= 0) {
      yield buffer.slice(0, newline);
      buffer = buffer.slice(newline + 1);
      newline = buffer.indexOf("\n");
    }
    if (buffer.length > EVENT_LINE_MAX_CHARS) throw tooLong();
  }
  buffer += decoder.decode();
  if (buffer) yield buffer;
}
