import type { Migration } from "kysely";
import * as core from "./001_core";

/** Applied in name order; a new area adds its file here. */
export const MIGRATIONS: Record<string, Migration> = {
  "001_core": core,
};
