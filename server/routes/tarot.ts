import type { FastifyInstance, FastifyRequest } from "fastify";
import { currentUser } from "../http/auth";
import { notFound } from "../http/errors";
import { createGeminiClient } from "../integrations/gemini";
import { publicOriginFor } from "../services/publicOrigin";
import { checkTarotRate } from "../services/seekerLimits";
import { drawCardSvg } from "../services/tarot/cardImage";
import { MAX_QUESTION_LENGTH, createTarotService, toReadingRecord } from "../services/tarot/readings";
import type { RouteContext } from "./context";

const readingBody = {
  type: "object",
  required: ["question", "pastCardId", "presentCardId", "futureCardId"],
  properties: {
    // Room for surrounding blanks: the length rule applies to the trimmed question.
    question: { type: "string", maxLength: MAX_QUESTION_LENGTH * 2 },
    pastCardId: { type: "string", minLength: 1, maxLength: 100 },
    presentCardId: { type: "string", minLength: 1, maxLength: 100 },
    futureCardId: { type: "string", minLength: 1, maxLength: 100 },
    language: { type: "string", enum: ["en", "hinglish"] },
  },
} as const;

interface ReadingBody {
  question: string;
  pastCardId: string;
  presentCardId: string;
  futureCardId: string;
  language?: "en" | "hinglish";
}

export async function tarotRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const tarot = createTarotService({
    db: ctx.db,
    gemini: createGeminiClient(ctx.config.geminiBaseUrl),
    onGeminiFailure: (error) => ctx.log.warn({ err: error }, "Gemini tarot reading failed:"),
  });
  const imageUrlFor = (request: FastifyRequest) => {
    // Card pictures must load in an <img> from the phone app too, so their address is absolute.
    const origin = publicOriginFor(ctx.config, request);
    return (cardId: string) => `${origin}/api/tarot/cards/${encodeURIComponent(cardId)}/image`;
  };

  app.get("/api/tarot/cards", async (request) => {
    const imageUrl = imageUrlFor(request);
    const cards = await tarot.shuffledDeck();
    return {
      cards: cards.map((card) => ({
        id: card.id,
        name: card.name,
        arcana: card.arcana,
        suit: card.suit,
        image_url: imageUrl(card.id),
      })),
    };
  });

  app.get<{ Params: { id: string } }>(
    "/api/tarot/cards/:id/image",
    { schema: { params: { type: "object", properties: { id: { type: "string", maxLength: 100 } } } } },
    async (request, reply) => {
      const card = await tarot.findCard(request.params.id);
      if (!card) throw notFound("No such tarot card.");
      return reply
        .header("Content-Type", "image/svg+xml; charset=utf-8")
        .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
        .header("Cache-Control", "public, max-age=86400")
        .send(drawCardSvg(card));
    },
  );

  app.post<{ Body: ReadingBody }>(
    "/api/tarot/readings",
    { preHandler: ctx.guards.signedIn, schema: { body: readingBody } },
    async (request) => {
      await checkTarotRate(ctx.db, currentUser(request).id);
      const drawn = await tarot.createReading(currentUser(request), request.body);
      return { success: true, reading: toReadingRecord(drawn, imageUrlFor(request)) };
    },
  );
}
