/*
 * Checks rules that hold across the whole route table rather than for one route. The app is built
 * once on an in-memory database, and a hook collects its routes as they are registered, so a new
 * route is covered without being listed here. Reply schemas are walked for places that accept
 * anything, and routes with a body are called with wrong, empty and unsigned input. The shared
 * app, route list and administrator headers must be set up before any test reads them.
 */
import type { Static } from "@sinclair/typebox";
import type { RouteOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from "vitest";
import type { MessageRecord as StreamMessage } from "../../protocol/frames";
import { buildApp } from "../app";
import { testConfig } from "../config";
import type { KundliRecord, MessageRecord } from "../contracts/records";
import { migrateToLatest, openDatabase } from "../db";
import { bearer, createUser } from "../testing/testApp";
import type { KundliResult } from "../services/kundli";
import type { FastifyInstance } from "fastify";

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  patternProperties?: Record<string, JsonSchema>;
  additionalProperties?: boolean | JsonSchema;
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  const?: unknown;
  enum?: unknown[];
}

/** Where a schema would accept anything, or an object whose properties are not named. */
function looseSpots(schema: JsonSchema, at: string): string[] {
  // Each branch of a union is walked, with its index added to the path. A problem thus reads like
  // "GET /api/places 200.places[].precision|0 accepts anything".
  if (schema.anyOf) return schema.anyOf.flatMap((branch, index) => looseSpots(branch, `${at}|${index}`));
  // A constant or a list of values is as tight as a schema gets, whether or not it also states a
  // type.
  if (schema.const !== undefined || schema.enum) return [];
  if (schema.type === undefined) return [`${at} accepts anything`];
  // JSON Schema allows one type or a list, such as an object or null; a list is checked by its
  // array or object member.
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  if (types.includes("array")) return schema.items ? looseSpots(schema.items, `${at}[]`) : [`${at}[] holds anything`];
  // Text, numbers, booleans and null have nothing inside them to name.
  if (!types.includes("object")) return [];
  // Leaving additionalProperties out passes, because Fastify's serializer then drops the fields
  // the schema does not name.
  if (schema.additionalProperties === true) return [`${at} takes any extra field`];
  const named = Object.entries(schema.properties ?? {});
  // A map keyed by ids (unread counts per astrologer) names the type of its values instead.
  const keyed = Object.entries(schema.patternProperties ?? {});
  if (named.length === 0 && keyed.length === 0) return [`${at} names no properties`];
  return [...named, ...keyed].flatMap(([key, value]) => looseSpots(value, `${at}.${key}`));
}

let app: FastifyInstance;
const routes: RouteOptions[] = [];
let admin: Record<string, string>;

beforeAll(async () => {
  const db = openDatabase(":memory:");
  await migrateToLatest(db);
  // The hook has to be given at build time, as routes are registered then and ready() closes
  // registration.
  app = await buildApp({ config: testConfig(), db, onRoute: (route) => routes.push(route) });
  await app.ready();
  admin = bearer((await createUser(db, { role: "ADMIN", email: "root@example.com" })).token);
});
afterAll(async () => {
  await app.close();
});

/**
 * Fastify adds a HEAD route beside a GET by itself; leaving those out avoids reporting the same
 * schema twice.
 */
const apiRoutes = () => routes.filter((route) => route.url.startsWith("/api") && route.method !== "HEAD");
const methodsOf = (route: RouteOptions) => (Array.isArray(route.method) ? route.method : [route.method]);

describe("the route table", () => {
  it("gives every /api route a reply schema whose objects name their properties", () => {
    // A floor on the count, so that the check cannot pass on an empty list if the hook stops
    // collecting.
    expect(apiRoutes().length).toBeGreaterThan(20);
    const problems = apiRoutes().flatMap((route) => {
      const name = `${methodsOf(route).join(",")} ${route.url}`;
      const replies = (route.schema?.response ?? {}) as Record<string, JsonSchema>;
      if (Object.keys(replies).length === 0) return [`${name} has no reply schema`];
      return Object.entries(replies).flatMap(([status, schema]) => looseSpots(schema, `${name} ${status}`));
    });
    expect(problems).toEqual([]);
  });

  it("matches the records the services build and the stream's message type", () => {
    // These expectations are settled by the type checker and do nothing at run time, so a mismatch
    // shows when types are checked.
    type Kundli = Static<typeof KundliRecord>;
    // Same fields, and each side fits the other: nothing the service adds is cut from the reply.
    expectTypeOf<keyof KundliResult>().toEqualTypeOf<keyof Kundli>();
    // One direction alone would accept a service result with extra fields, and comparing keys
    // alone would miss a field whose type differs.
    expectTypeOf<KundliResult>().toExtend<Kundli>();
    expectTypeOf<Kundli>().toExtend<KundliResult>();
    expectTypeOf<MessageRecord>().toEqualTypeOf<StreamMessage>();
  });
});

/** Fills path parameters so the call reaches its route. */
const concrete = (url: string) => url.replace(/:[A-Za-z]+/g, "some-id");
const bodyRoutes = () => apiRoutes().filter((route) => route.schema?.body);

describe("a body-taking route", () => {
  // Signed in as an administrator, whom every route lets through to its validation.
  it.each([
    ["a list", [1, 2]],
    ["a bare text", "hello"],
    ["a bare number", 7],
  ])("refuses %s for a body with a readable error", async (_shape, payload) => {
    const refusals = await Promise.all(
      bodyRoutes().map(async (route) => {
        // The payload is turned into JSON by hand and the content type set explicitly, since a
        // bare text would otherwise not be sent as JSON.
        const reply = await app.inject({
          method: methodsOf(route)[0] as "POST",
          url: concrete(route.url),
          headers: { ...admin, "content-type": "application/json" },
          payload: JSON.stringify(payload),
        });
        return { route: route.url, status: reply.statusCode, error: reply.json().error as string };
      }),
    );
    expect(refusals.length).toBeGreaterThan(8);
    for (const refusal of refusals) {
      // The route is passed as the message too, so a failure in this loop says which route it came
      // from.
      expect(refusal, refusal.route).toMatchObject({
        status: 400,
        error: "The request needs a JSON object with the fields of this call.",
      });
    }
  });

  it("names a missing field as a person would", async () => {
    const refusals = await Promise.all(
      bodyRoutes().map(async (route) => {
        // An empty object is valid JSON of the right shape, so the refusal must come from a
        // required field. A body schema whose fields are all optional would fail here.
        const reply = await app.inject({ method: methodsOf(route)[0] as "POST", url: concrete(route.url), headers: admin, payload: {} });
        return { route: route.url, status: reply.statusCode, error: reply.json().error as string };
      }),
    );
    for (const refusal of refusals) {
      expect(refusal.status, refusal.route).toBe(400);
      // "Date of birth is required.": a capital, words, no camelCase key, none of Ajv's own words.
      expect(refusal.error, refusal.route).toMatch(/^[A-Z][a-z]*( [A-Za-z]+)* is required\.$/);
      // The first pattern fixes the sentence's shape but would let "Birth dateOfBirth is
      // required." through; this one catches the lower-to-upper step inside a key.
      expect(refusal.error, refusal.route).not.toMatch(/[a-z][A-Z]|must have|property/);
    }
  });

  it("asks for a sign-in before reading the body of a console call", async () => {
    const consoleRoutes = bodyRoutes().filter((route) => route.url.startsWith("/api/admin/"));
    const refusals = await Promise.all(
      consoleRoutes.map(async (route) => {
        // No token is sent and the body is a list, which validation would refuse with 400. A 401
        // therefore proves the order. Fastify runs preHandler hooks after validation, so a console
        // guard has to sit in an earlier hook.
        const reply = await app.inject({ method: methodsOf(route)[0] as "POST", url: concrete(route.url), payload: [1] });
        return { route: route.url, status: reply.statusCode };
      }),
    );
    expect(refusals.length).toBeGreaterThan(8);
    for (const refusal of refusals) expect(refusal, refusal.route).toEqual({ route: refusal.route, status: 401 });
  });
});
