import type { AiProvider, ReplyContext, ReplyHooks } from "../integrations/ai";

/**
 * The one way a reply is written: what the safety layer writes itself comes first, and a reply
 * it writes whole never reaches a writer, so no model is called for it.
 */
export async function* streamSafely(ai: AiProvider, context: ReplyContext, hooks?: ReplyHooks): AsyncIterable<string> {
  const safety = context.safety;
  if (safety?.reply) {
    yield safety.reply;
    return;
  }
  if (safety?.opening) yield safety.opening;
  yield* ai.streamReply(context, hooks);
}
