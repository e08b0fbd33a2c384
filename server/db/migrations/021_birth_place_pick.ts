import type { Kysely } from "kysely";

/**
 * The birth place the seeker picked from the suggestions, as the gazetteer gave it (JSON: name,
 * coordinates, zone, precision), so that the Kundli is cast for that very place even after the
 * place data changes. Null when the place was only typed.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("birth_details").addColumn("place_pick", "text").execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("birth_details").dropColumn("place_pick").execute();
}
