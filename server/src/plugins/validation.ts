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
    check.errors = name === undefined ? null : [{ instancePath: `/${name}`, schemaPath: '', keyword: 'type', params: {}, message: 'must be a finite number' }];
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
      let value: unknown;
      try {
        value = sjson.parse(text, undefined, { protoAction: 'remove', constructorAction: 'remove' });
      } catch {
        return done(new HttpError(400, 'The request body is not valid JSON'), undefined);
      }
      // Half of a surrogate pair can only arrive written as an escape; no database keeps it as sent.
      if (SURROGATE_ESCAPE.test(text) && holdsLoneSurrogate(value)) return done(new HttpError(400, 'The request body holds text that is not valid Unicode'), undefined);
      done(null, value);
    });
  },
  { name: 'validation', fastify: '5.x' },
);
