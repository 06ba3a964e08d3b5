import type { FastifyInstance, FastifyServerOptions, RouteOptions } from 'fastify';
import { TEXT_FORMATS, USER_TEXT_KEYWORD } from './schemas.ts';
import {
  looksBlank,
  isDisplayName,
  isEmail,
  isIdentifierText,
  isIsoTime,
  isMultilineText,
  isSingleLineText,
} from './text_rules.ts';

/**
 * Strict input for every route: the text formats the schema helpers name, and a pass over each
 * route's request schemas as it is registered that closes objects, checks strings as text, and
 * refuses a schema that leaves a string, an array or a map unbounded.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads a body of its own (an upload) and checks it itself. */
    rawBody?: boolean;
  }
}

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;

/** The validator plugin that registers the text formats; passed to Fastify's `ajv.plugins`. */
export const textFormatsPlugin: AjvPlugin = (ajv) => {
  const formats: Record<string, (value: string) => boolean> = {
    [TEXT_FORMATS.singleLine]: isSingleLineText,
    [TEXT_FORMATS.multiline]: isMultilineText,
    [TEXT_FORMATS.displayName]: isDisplayName,
    [TEXT_FORMATS.identifier]: isIdentifierText,
    [TEXT_FORMATS.email]: isEmail,
    [TEXT_FORMATS.isoTime]: isIsoTime,
  };
  for (const [name, validate] of Object.entries(formats)) ajv.addFormat(name, { type: 'string', validate });
  // One check for every text a person writes: an empty value is left to `minLength` (some such
  // fields may be cleared), anything else must show something.
  ajv.addKeyword({
    keyword: USER_TEXT_KEYWORD,
    type: 'string',
    schemaType: 'boolean',
    errors: false,
    validate: (marked: boolean, value: string) => !marked || value === '' || !looksBlank(value),
  });
  return ajv;
};

type Schema = Record<string, unknown>;

const REQUEST_PARTS = ['body', 'querystring', 'params'] as const;
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** A route that declares no body takes none: nothing, JSON null or an empty object. */
const NO_BODY: Schema = { type: 'object', nullable: true, additionalProperties: false, properties: {} };

function isSchema(value: unknown): value is Schema {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typesOf(schema: Schema): readonly unknown[] {
  if (Array.isArray(schema.type)) return schema.type as unknown[];
  return schema.type === undefined ? [] : [schema.type];
}

/**
 * A hardened copy of one schema; each gap that cannot be filled by a default is added to
 * `problems` with its place in the schema.
 */
export function hardenSchema(schema: unknown, where: string, problems: string[]): unknown {
  if (!isSchema(schema) || typeof schema.$ref === 'string') return schema;
  const out: Schema = { ...schema };
  const types = typesOf(schema);
  const hasChoices = schema.enum !== undefined || schema.const !== undefined;
  const combined = (['anyOf', 'oneOf', 'allOf'] as const).filter((key) => Array.isArray(schema[key]));
  if (types.length === 0 && !hasChoices && combined.length === 0 && schema.properties === undefined) {
    problems.push(`${where}: no type`);
  }
  for (const key of combined) {
    out[key] = (schema[key] as unknown[]).map((part, index) =>
      hardenSchema(part, `${where}.${key}[${index}]`, problems),
    );
  }

  if (types.includes('string') && !hasChoices) {
    if (typeof schema.maxLength !== 'number') problems.push(`${where}: string without maxLength`);
    if (schema.format === undefined) out.format = TEXT_FORMATS.singleLine;
  }

  if (types.includes('array')) {
    if (typeof schema.maxItems !== 'number') problems.push(`${where}: array without maxItems`);
    if (Array.isArray(schema.items)) {
      out.items = schema.items.map((item, index) => hardenSchema(item, `${where}[${index}]`, problems));
    } else if (schema.items !== undefined) {
      out.items = hardenSchema(schema.items, `${where}[]`, problems);
    }
  }

  if (types.includes('object') || schema.properties !== undefined) {
    if (isSchema(schema.properties)) {
      out.properties = Object.fromEntries(
        Object.entries(schema.properties).map(([name, member]) => [
          name,
          hardenSchema(member, `${where}.${name}`, problems),
        ]),
      );
    }
    const extra = schema.additionalProperties;
    if (extra === undefined && schema.patternProperties === undefined) {
      out.additionalProperties = false;
    } else if (extra === true || (extra === undefined && schema.patternProperties !== undefined)) {
      problems.push(`${where}: free members without a schema`);
    } else if (isSchema(extra)) {
      if (typeof schema.maxProperties !== 'number') problems.push(`${where}: map without maxProperties`);
      out.additionalProperties = hardenSchema(extra, `${where}.*`, problems);
    }
    if (schema.propertyNames !== undefined) {
      out.propertyNames = hardenSchema(schema.propertyNames, `${where} (names)`, problems);
    }
  }
  return out;
}

/** The refusal raised at start for a route whose schema leaves input unbounded. */
export class UnboundedSchemaError extends Error {
  override readonly name = 'UnboundedSchemaError';
}

function hardenRoute(route: RouteOptions): void {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  const schema: Schema = { ...(route.schema as Schema | undefined) };
  if (schema.hide === true && schema.body === undefined) return; // the static-file routes
  const rawBody = (route.config as { rawBody?: boolean } | undefined)?.rawBody === true;
  if (schema.body === undefined && !rawBody && methods.some((method) => BODY_METHODS.has(method))) {
    schema.body = NO_BODY;
  }
  const problems: string[] = [];
  for (const part of REQUEST_PARTS) {
    if (schema[part] !== undefined) schema[part] = hardenSchema(schema[part], part, problems);
  }
  if (problems.length > 0) {
    throw new UnboundedSchemaError(
      `${methods.join(',')} ${route.url}: ${problems.join('; ')} (see server/src/schema/schemas.ts)`,
    );
  }
  route.schema = schema;
}

/** Applies the strict rules to every route registered after this call, in every plugin. */
export function installStrictSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', hardenRoute);
}
