/*
 * Serves the tarot deck, a drawn picture for each card, and the creation and unlocking of
 * readings. The handlers stay thin: the schema checks the input's shape, the tarot service does
 * the work, and the result is mapped to its public form with absolute picture addresses. The deck
 * and the pictures are open to anyone, while both reading routes need a signed-in seeker. The
 * picture addresses handed out by the other routes lead back to the image route here, so its path
 * and the address builder must change together.
 */
import { Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { ErrorReply, Language } from "../contracts/common";
import { ReadingRecord, TarotCardRecord } from "../contracts/records";
import { currentUser } from "../http/auth";
import { notFound } from "../services/errors";
import { publicOriginFor } from "../services/publicOrigin";
import { withinTarotRate } from "../services/seekerLimits";
import { drawCardSvg } from "../services/tarot/cardImage";
import { MAX_QUESTION_LENGTH, toReadingRecord } from "../services/tarot/readings";
import type { RouteArea } from "./area";

/**
 * Checks the length only, 1 to 100 characters. Whether such a card exists is not settled by the
 * schema.
 */
const CardId = (title: string) => Type.String({ minLength: 1, maxLength: 100, title });

const CreateReading = {
  body: Type.Object({
    // Room for surrounding blanks: the length rule applies to the trimmed question.
    question: Type.String({ maxLength: MAX_QUESTION_LENGTH * 2, title: "Question" }),
    pastCardId: CardId("Past card"),
    presentCardId: CardId("Present card"),
    futureCardId: CardId("Future card"),
    language: Type.Optional(Language),
  }),
  response: { 200: Type.Object({ success: Type.Literal(true), reading: ReadingRecord }) },
};

const UnlockReading = {
  params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 100, title: "Reading" }) }),
  response: { 200: Type.Object({ success: Type.Literal(true), reading: ReadingRecord }) },
};

const CardImage = {
  params: Type.Object({ id: Type.String({ maxLength: 100, title: "Card" }) }),
  response: { 200: Type.String({ description: "An SVG picture" }), 404: ErrorReply },
};

export const tarotRoutes: RouteArea = async (app) => {
  const { tarot, config } = app;

  /** Card pictures must load in an <img> from the phone app too, so their address is absolute. */
  const imageUrlFor = (request: FastifyRequest) => {
    // Worked out once per request; the returned function then reuses it for each card of the deck
    // or reading.
    const origin = publicOriginFor(config, request);
    // Encoding keeps the id in one path segment: "a/b" becomes "a%2Fb", which Fastify decodes
    // again before findCard sees it.
    return (cardId: string) => `${origin}/api/tarot/cards/${encodeURIComponent(cardId)}/image`;
  };

  app.get(
    "/api/tarot/cards",
    { schema: { response: { 200: Type.Object({ cards: Type.Array(TarotCardRecord) }) } } },
    async (request) => {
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
    },
  );

  app.get("/api/tarot/cards/:id/image", { schema: CardImage }, async (request, reply) => {
    const card = await tarot.findCard(request.params.id);
    // Thrown before the headers are set, so the day-long caching below is not attached to a 404.
    if (!card) throw notFound("No such tarot card.");
    // Opened on its own, an SVG is a document that could run scripts or load other files; the
    // policy forbids both and leaves only inline styles. With max-age at 86400 seconds, a changed
    // drawing can take a day to reach a browser that already holds the old one.
    return reply
      .header("Content-Type", "image/svg+xml; charset=utf-8")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
      .header("Cache-Control", "public, max-age=86400")
      .send(drawCardSvg(card));
  });

  // Fastify validates the body before preHandler runs, so a malformed request is answered as
  // invalid even when nobody is signed in.
  app.post("/api/tarot/readings", { preHandler: app.guards.signedIn, schema: CreateReading }, async (request) => {
    const seeker = currentUser(request);
    // The creation is passed as a function, so the rate helper decides whether it runs at all.
    // Calling createReading before the helper would draw a reading that the limit was meant to
    // stop.
    const drawn = await withinTarotRate(app.db, seeker.id, () => tarot.createReading(seeker, request.body));
    return { success: true as const, reading: toReadingRecord(drawn, imageUrlFor(request)) };
  });

  // Unlocking does not go through withinTarotRate, unlike creating. The seeker is passed along
  // with the id because the id in the path alone does not say who is asking.
  app.post(
    "/api/tarot/readings/:id/unlock",
    { preHandler: app.guards.signedIn, schema: UnlockReading },
    async (request) => {
      const opened = await tarot.unlockReading(currentUser(request), request.params.id);
      return { success: true as const, reading: toReadingRecord(opened, imageUrlFor(request)) };
    },
  );
};
