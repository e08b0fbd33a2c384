import type { Migration } from "kysely";
import * as core from "./001_core";
import * as personas from "./002_personas";
import * as tarot from "./006_tarot";

/** Applied in name order; a new area adds its file here. */
export const MIGRATIONS: Record<string, Migration> = {
  "001_core": core,
  "002_personas": personas,
  "006_tarot": tarot,
};
