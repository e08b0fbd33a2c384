import { sql } from "kysely";

/** LIKE's own marks in the search are taken literally. */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[!%_]/g, (mark) => `!${mark}`)}%`;
}

/** The column, in lower case, holds the text; a missing value holds nothing. */
export function containsText(column: string, text: string) {
  return sql<boolean>`lower(coalesce(${sql.ref(column)}, '')) like ${likePattern(text)} escape '!'`;
}

/** A number typed as "+91 98123-45678" also looks for its stored digits. */
export function phoneDigits(search: string): string[] {
  const digits = search.replace(/[\s+\-()]/g, "");
  return digits !== search && /^\d+$/.test(digits) ? [digits] : [];
}
