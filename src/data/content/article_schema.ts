import { Ajv, type ValidateFunction } from 'ajv';
import { ContentValidationException } from './content_validation_exception';
import { ContentValidator } from './content_validator';
import { field, isJsonObject, type JsonObject } from './json_fields';

export const DRAFT_07_META_SCHEMA = 'http://json-schema.org/draft-07/schema#';

const ALLOWED_KEYWORDS: ReadonlySet<string> = new Set([
  '$schema', '$id', 'title', 'description', 'type', 'enum', 'const', 'required', 'properties',
  'additionalProperties', 'items', 'allOf', 'if', 'then', 'else', 'minLength', 'pattern',
  'minItems', 'maxItems', 'minimum', 'uniqueItems', 'format',
]);

/** A compiled article schema: the record passes when `errors` is empty. */
export interface CompiledArticleSchema {
  errors(record: unknown): readonly string[];
}

/** The validator over `schema`, compiled now; throws on the first fault. */
export function validatorFromSchema(schema: unknown): ContentValidator {
  return new ContentValidator(compileArticleSchema(schema));
}

/** Audits the schema, forces draft 7 on a copy and compiles the copy with a fresh Ajv instance. */
export function compileArticleSchema(schema: unknown): CompiledArticleSchema {
  auditSchemaNode(schema);
  const copy = JSON.parse(JSON.stringify(schema)) as Record<string, unknown>;
  copy['$schema'] = DRAFT_07_META_SCHEMA;
  // "format" is an annotation in draft 7; no format vocabulary is bundled, so it is not asserted.
  const ajv = new Ajv({ allErrors: true, strict: false, validateFormats: false });
  const validate: ValidateFunction = ajv.compile(copy);
  return {
    errors(record) {
      if (validate(record)) return [];
      return (validate.errors ?? []).map((error) => `${error.instancePath || '/'} ${error.message ?? 'is invalid'}`);
    },
  };
}

function auditSchemaNode(node: unknown): void {
  if (!isJsonObject(node)) throw new ContentValidationException('Unsupported schema node');
  for (const key of Object.keys(node)) {
    if (!ALLOWED_KEYWORDS.has(key)) throw new ContentValidationException(`Unsupported schema keyword: ${key}`);
  }
  if (Array.isArray(field(node, 'items'))) throw new ContentValidationException('Tuple items require a contract migration');
  const properties = field(node, 'properties');
  if (properties !== undefined && properties !== null) {
    if (!isJsonObject(properties)) throw new TypeError('Schema "properties" must be an object');
    for (const key of Object.keys(properties)) auditSchemaNode((properties as JsonObject)[key]);
  }
  for (const key of ['items', 'if', 'then', 'else']) {
    if (Object.hasOwn(node, key)) auditSchemaNode(node[key]);
  }
  const allOf = field(node, 'allOf');
  if (allOf !== undefined && allOf !== null) {
    if (!Array.isArray(allOf)) throw new TypeError('Schema "allOf" must be a list');
    for (const entry of allOf) auditSchemaNode(entry);
  }
}
