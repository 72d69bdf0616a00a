import fastJson from 'fast-json-stringify';
import { z } from 'zod';

/**
 * Writes an answer straight from its zod schema, for the lists the app asks for on every scroll:
 * several times faster than checking the records against the schema and then stringifying them.
 * Only the schema's fields are written, as with the zod serializer.
 */
export function schemaSerializer({ schema }: { schema: unknown }): (data: unknown) => string {
  return fastJson(z.toJSONSchema(schema as z.ZodType, { io: 'output' }) as Parameters<typeof fastJson>[0]);
}
