import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import fp from 'fastify-plugin';
import sjson from 'secure-json-parse';
import type { App } from '../appTypes.js';
import { HttpError } from '../shared/errors.js';

/*
 * How requests are read and checked against their routes' schemas. The app sends "Content-Type:
 * application/json" on every request, bodiless ones included. Paths and query strings are text, so they are
 * coerced to the declared types; bodies are JSON and must already carry the right types ("5" is not a
 * number, a bare text is not a list).
 */

const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text anywhere in a parsed JSON value (a member name included) holds half of a surrogate pair. */
function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([key, member]) => LONE_SURROGATE.test(key) || holdsLoneSurrogate(member));
}

/** No request of the app nests its JSON anywhere near this deep; deeper bodies are refused before parsing,
    since walking them (the parser's prototype scan, the schema checks, the domain) would exhaust the stack. */
export const MAX_JSON_DEPTH = 64;

/** Whether JSON text opens more than `max` arrays and objects inside one another (brackets in texts not counted). */
function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) inText = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * Ajv coerces a path or query text such as "Infinity" or "1e400" to a number and then checks its bounds on
 * the text, which lets it through; no path or query value is meant to be infinite, so such a value is refused.
 */
function finiteOnly(validate: ValidateFunction): ValidateFunction {
  const check = ((data: unknown) => {
    if (!validate(data)) {
      check.errors = validate.errors;
      return false;
    }
    const name = Object.entries(Object(data) as object).find(([, value]) => typeof value === 'number' && !Number.isFinite(value))?.[0];
    check.errors =
      name === undefined ? null : [{ instancePath: `/${name}`, schemaPath: '', keyword: 'type', params: {}, message: 'must be a finite number' }];
    return name === undefined;
  }) as ValidateFunction;
  return check;
}

/** The schema compilers of every route, and the JSON body parser with its checks. */
export default fp(
  async (app: App) => {
    const ajvOptions = { useDefaults: true, removeAdditional: true, allErrors: false, addUsedSchema: false } as const;
    const strictAjv = addFormats.default(new Ajv({ ...ajvOptions, coerceTypes: false }));
    const coercingAjv = addFormats.default(new Ajv({ ...ajvOptions, coerceTypes: 'array' }));
    app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? strictAjv.compile(schema) : finiteOnly(coercingAjv.compile(schema))));

    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = body as string;
      if (text.trim() === '') return done(null, undefined);
      if (nestedDeeperThan(text, MAX_JSON_DEPTH))
        return done(new HttpError(400, `The request body nests more than ${MAX_JSON_DEPTH} levels deep`), undefined);
      let value: unknown;
      try {
        value = sjson.parse(text, undefined, { protoAction: 'remove', constructorAction: 'remove' });
      } catch {
        return done(new HttpError(400, 'The request body is not valid JSON'), undefined);
      }
      // Half of a surrogate pair can only arrive written as an escape; no database keeps it as sent.
      if (SURROGATE_ESCAPE.test(text) && holdsLoneSurrogate(value))
        return done(new HttpError(400, 'The request body holds text that is not valid Unicode'), undefined);
      done(null, value);
    });
  },
  { name: 'validation', fastify: '5.x' },
);
