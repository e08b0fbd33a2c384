import type { FastifyError } from "fastify";

/** What a schema validation failure carries when Ajv runs with `verbose`. */
interface SchemaFailure {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: FieldSchema;
}

interface FieldSchema {
  title?: string;
  type?: string | string[];
  properties?: Record<string, FieldSchema>;
  anyOf?: FieldSchema[];
  const?: unknown;
  enum?: unknown[];
}

const WHERE: Record<string, string> = { querystring: " in the address", params: " in the address" };

/** "dateOfBirth" → "Date of birth": the fallback for a field whose schema has no title. */
export function humanField(key: string): string {
  const words = key.replace(/[_-]+/g, " ").replace(/([a-z0-9])([A-Z])/g, "$1 $2").trim().toLowerCase();
  return words ? words[0].toUpperCase() + words.slice(1) : "This field";
}

function labelOf(schema: FieldSchema | undefined, key: string): string {
  return schema?.title ?? humanField(key);
}

function typeWords(type: string | string[] | undefined): string {
  const types = (Array.isArray(type) ? type : [type]).filter((t) => t !== "null");
  const words: Record<string, string> = {
    string: "text",
    number: "a number",
    integer: "a whole number",
    boolean: "true or false",
    array: "a list",
    object: "a group of fields",
  };
  return words[types[0] ?? ""] ?? "a valid value";
}

function choicesOf(schema: FieldSchema | undefined): unknown[] | null {
  if (!schema) return null;
  if (schema.enum) return schema.enum;
  if (schema.anyOf?.every((branch) => "const" in branch)) return schema.anyOf.map((branch) => branch.const);
  return null;
}

function lastKey(path: string): string {
  return path.split("/").filter(Boolean).at(-1) ?? "";
}

/**
 * Turns a schema validation failure into a sentence for a person, naming the field by its
 * schema `title` ("Date of birth is required."). Ajv's own wording never reaches anyone.
 */
export function describeValidation(error: FastifyError): string {
  const failures = (error.validation ?? []) as unknown as SchemaFailure[];
  const first = failures[0];
  if (!first) return "The request is not valid.";
  const where = WHERE[error.validationContext ?? ""] ?? "";
  // A failed branch of a union says less than the union itself, which holds the field's title.
  const union = failures.find((failure) => failure.keyword === "anyOf" && failure.instancePath === first.instancePath);
  const field = union?.parentSchema ?? first.parentSchema;

  if (first.keyword === "required") {
    const key = String(first.params.missingProperty ?? "");
    return `${labelOf(first.parentSchema?.properties?.[key], key)} is required${where}.`;
  }
  if (first.instancePath === "" && first.keyword === "type") {
    return error.validationContext === "body"
      ? "The request needs a JSON object with the fields of this call."
      : "The request is not valid.";
  }
  const label = labelOf(field, lastKey(first.instancePath));
  const limit = Number(first.params.limit);
  const choices = choicesOf(field);
  if (choices) return `${label} must be one of: ${choices.join(", ")}${where}.`;
  switch (first.keyword) {
    case "type":
      return `${label} must be ${typeWords(field?.type)}${where}.`;
    case "minLength":
      return limit <= 1 ? `${label} cannot be empty${where}.` : `${label} must be at least ${limit} characters${where}.`;
    case "maxLength":
      return `${label} can be at most ${limit} characters${where}.`;
    case "minimum":
      return `${label} must be at least ${limit}${where}.`;
    case "maximum":
      return `${label} must be at most ${limit}${where}.`;
    default:
      return `${label} is not valid${where}.`;
  }
}
