/**
 * The portal's contract (`portal.openapi.yaml`) as checks of one exchange: does a request the app
 * built, or an answer a portal gave, keep it? Used by the tests (the local portal's answers, the
 * clients' requests) and by `npm run check-portal` (a real portal's answers).
 *
 * Two readings of the file:
 * - `open`: as written. Objects may carry fields the file does not name (a real portal may add
 *   its own), except where it closes them.
 * - `strict`: every object whose schema does not say otherwise holds only the fields the file
 *   names, so a field added to the local portal or to a client and not to the file fails. The
 *   strict reading also notes which named fields it has seen (`unseenFields`), so a field added to
 *   the file and to neither side shows too.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import { parse } from 'yaml';

export const CONTRACT_FILE = path.join(__dirname, 'portal.openapi.yaml');
export const MOBILE_NAMESPACE = '/portal2/wp-json/mobile-api/v1';
export const CATALOG_NAMESPACE = '/portal2/wp-json/velmoran-catalogo/v1';

export type Reading = 'open' | 'strict';

/** One request as it left a client: `url` is the path with its query, as sent. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string | undefined>;
  body: string;
}

/** One answer as it came back; `url` is the path (and query) it answered. */
export interface ReceivedAnswer {
  method: string;
  url: string;
  status: number;
  contentType: string | null | undefined;
  body: string;
}

type Json = Record<string, unknown>;

interface Operation {
  id: string;
  method: string;
  template: string;
  pattern: RegExp;
  pathParams: string[];
  object: Json;
  pointer: string;
}

const METHODS = ['get', 'post', 'put', 'patch', 'delete'];
/** Subschemas that test a value rather than describe it: closing them would change what they say. */
const TESTING_KEYWORDS = new Set(['not', 'if', 'then', 'else']);

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const escapePointer = (segment: string) => segment.replace(/~/g, '~0').replace(/\//g, '~1');

/** The file read and, for `strict`, every describing object closed and its named fields marked. */
function readDocument(reading: Reading, marked: Set<string>): Json {
  const document = parse(readFileSync(CONTRACT_FILE, 'utf8'), { merge: true }) as Json;
  // Anchors make shared objects; each place gets its own copy so its marks name it.
  const copy = JSON.parse(JSON.stringify(document)) as Json;
  if (reading === 'strict') close(copy, '#', false, marked);
  return copy;
}

function close(node: unknown, pointer: string, testing: boolean, marked: Set<string>): void {
  if (Array.isArray(node)) {
    node.forEach((item, index) => close(item, `${pointer}/${index}`, testing, marked));
    return;
  }
  if (!isObject(node)) return;
  const properties = node.properties;
  if (!testing && isObject(properties) && node.additionalProperties === undefined && pointer.includes('schema')) {
    node.additionalProperties = false;
    for (const [name, schema] of Object.entries(properties)) {
      if (!isObject(schema)) continue;
      const where = `${pointer}/properties/${escapePointer(name)}`;
      schema['x-seen'] = where;
      marked.add(where);
    }
  }
  for (const [key, value] of Object.entries(node)) {
    close(value, `${pointer}/${escapePointer(key)}`, testing || TESTING_KEYWORDS.has(key), marked);
  }
}

function describeErrors(errors: ErrorObject[] | null | undefined): string[] {
  return (errors ?? [])
    .filter((error) => error.keyword !== 'if')
    .map((error) => {
      const where = error.instancePath || '(raiz)';
      const extra = error.keyword === 'additionalProperties' ? ` (${String((error.params as { additionalProperty?: unknown }).additionalProperty)})` : '';
      return `${where} ${error.message ?? error.keyword}${extra}`;
    });
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Query pairs as sent: names and values percent-decoded ("+" is no space: the app never sends one). */
function queryPairs(query: string): [string, string][] {
  if (!query) return [];
  return query.split('&').map((pair) => {
    const equals = pair.indexOf('=');
    return equals === -1 ? [decode(pair), ''] : [decode(pair.slice(0, equals)), decode(pair.slice(equals + 1))];
  });
}

function splitUrl(url: string): { path: string; query: string } {
  const mark = url.indexOf('?');
  return mark === -1 ? { path: url, query: '' } : { path: url.slice(0, mark), query: url.slice(mark + 1) };
}

const headerOf = (headers: Record<string, string | undefined>, name: string) =>
  Object.entries(headers).find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];

export class Contract {
  readonly reading: Reading;
  readonly document: Json;
  private readonly ajv: Ajv2020;
  private readonly operations: Operation[];
  private readonly validators = new Map<string, ValidateFunction>();
  private readonly marked = new Set<string>();
  private readonly seen = new Set<string>();

  constructor(reading: Reading = 'open') {
    this.reading = reading;
    this.document = readDocument(reading, this.marked);
    this.ajv = new Ajv2020({ allErrors: true, strict: false });
    addFormats(this.ajv);
    const seen = this.seen;
    this.ajv.addKeyword({
      keyword: 'x-seen',
      schemaType: 'string',
      validate: (where: string) => {
        seen.add(where);
        return true;
      },
    });
    this.ajv.addSchema(this.document, 'contract');
    this.operations = this.readOperations();
  }

  private readOperations(): Operation[] {
    const found: Operation[] = [];
    for (const [template, item] of Object.entries((this.document.paths ?? {}) as Record<string, Json>)) {
      for (const method of METHODS) {
        const object = item[method];
        if (!isObject(object)) continue;
        const pathParams: string[] = [];
        const source = template
          .split(/(\{[^}]+\})/)
          .map((part) => {
            const param = /^\{([^}]+)\}$/.exec(part);
            if (!param) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
            pathParams.push(param[1]);
            return '([^/]+)';
          })
          .join('');
        found.push({
          id: String(object.operationId),
          method: method.toUpperCase(),
          template,
          pattern: new RegExp(`^${source}$`),
          pathParams,
          object,
          pointer: `#/paths/${escapePointer(template)}/${method}`,
        });
      }
    }
    // A fixed path wins over a template that would also match it ("/publications/compare").
    return found.sort((a, b) => a.pathParams.length - b.pathParams.length);
  }

  /** Follows a local `$ref` of the document (responses, parameters), with the pointer it ends at. */
  private resolve(node: unknown, pointer: string): { node: Json; pointer: string } {
    let current = node;
    let where = pointer;
    for (let hops = 0; isObject(current) && typeof current.$ref === 'string' && hops < 10; hops += 1) {
      where = current.$ref;
      current = where
        .slice(2)
        .split('/')
        .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'))
        .reduce<unknown>((value, segment) => (isObject(value) ? value[segment] : undefined), this.document);
    }
    if (!isObject(current)) throw new Error(`The contract has nothing at ${where}`);
    return { node: current, pointer: where };
  }

  private validator(pointer: string): ValidateFunction {
    let validate = this.validators.get(pointer);
    if (!validate) {
      validate = this.ajv.compile({ $ref: `contract${pointer}` });
      this.validators.set(pointer, validate);
    }
    return validate;
  }

  private check(pointer: string, value: unknown): string[] {
    const validate = this.validator(pointer);
    return validate(value) ? [] : describeErrors(validate.errors);
  }

  /** The operation a method and path name, with its path parameters as sent. */
  operationFor(method: string, url: string): { operation: Operation; params: Record<string, string> } | null {
    const { path: wanted } = splitUrl(url);
    for (const operation of this.operations) {
      if (operation.method !== method.toUpperCase()) continue;
      const match = operation.pattern.exec(wanted);
      if (!match) continue;
      const params = Object.fromEntries(operation.pathParams.map((name, index) => [name, decode(match[index + 1])]));
      return { operation, params };
    }
    return null;
  }

  /** The ids of every operation, in the file's order of paths. */
  operationIds(): string[] {
    return [...this.operations].sort((a, b) => a.pointer.localeCompare(b.pointer)).map((operation) => operation.id);
  }

  private parameters(operation: Operation): { node: Json; pointer: string }[] {
    const list = Array.isArray(operation.object.parameters) ? operation.object.parameters : [];
    return list.map((parameter, index) => this.resolve(parameter, `${operation.pointer}/parameters/${index}`));
  }

  /** What a request breaks of the contract; empty when it keeps it. */
  checkRequest(request: SentRequest): string[] {
    const found = this.operationFor(request.method, request.url);
    if (!found) return [`${request.method} ${splitUrl(request.url).path}: ninguna operacion del contrato`];
    const { operation, params } = found;
    const problems: string[] = [];
    const secured = Array.isArray(operation.object.security) && operation.object.security.length > 0;
    const authorization = headerOf(request.headers, 'authorization');
    if (secured && !/^Bearer \S+$/.test(authorization ?? '')) problems.push('falta Authorization: Bearer <token>');
    if (!secured && authorization !== undefined) problems.push('Authorization en una operacion publica');

    const declared = this.parameters(operation);
    const pairs = queryPairs(splitUrl(request.url).query);
    for (const { node, pointer } of declared) {
      const name = String(node.name);
      const schemaPointer = `${pointer}/schema`;
      if (node.in === 'path') {
        problems.push(...this.check(schemaPointer, params[name]).map((p) => `ruta ${name}: ${p}`));
      } else if (node.in === 'header') {
        const value = headerOf(request.headers, name);
        if (value === undefined) continue;
        problems.push(...this.check(schemaPointer, value).map((p) => `cabecera ${name}: ${p}`));
      } else if (node.in === 'query') {
        const values = pairs.filter(([key]) => key === name).map(([, value]) => value);
        if (values.length === 0) {
          if (node.required === true) problems.push(`falta el parametro ${name}`);
          continue;
        }
        const schema = this.resolve(node.schema, schemaPointer).node;
        const value = schema.type === 'array' ? values : values.length === 1 ? values[0] : values;
        problems.push(...this.check(schemaPointer, this.coerced(schema, value)).map((p) => `parametro ${name}: ${p}`));
      }
    }
    const queryNames = new Set(declared.filter(({ node }) => node.in === 'query').map(({ node }) => String(node.name)));
    for (const [key] of pairs) if (!queryNames.has(key)) problems.push(`parametro ${key} fuera del contrato`);
    const headerNames = new Set(declared.filter(({ node }) => node.in === 'header').map(({ node }) => String(node.name).toLowerCase()));
    if (headerOf(request.headers, 'idempotency-key') !== undefined && !headerNames.has('idempotency-key')) {
      problems.push('Idempotency-Key en una operacion que no lo declara');
    }

    const requestBody = operation.object.requestBody;
    if (requestBody === undefined) {
      if (request.body !== '') problems.push('un cuerpo en una operacion sin cuerpo');
    } else {
      const { pointer } = this.resolve(requestBody, `${operation.pointer}/requestBody`);
      if (!/^application\/json\b/i.test(headerOf(request.headers, 'content-type') ?? '')) problems.push('el cuerpo no va como application/json');
      let body: unknown;
      try {
        body = JSON.parse(request.body);
      } catch {
        return [...problems, 'el cuerpo no es JSON'];
      }
      problems.push(...this.check(`${pointer}/content/application~1json/schema`, body).map((p) => `cuerpo ${p}`));
    }
    return problems.map((problem) => `${operation.id}: ${problem}`);
  }

  /** A query text as the value its schema describes (a whole number for `page`). */
  private coerced(schema: Json, value: unknown): unknown {
    const numeric = schema.type === 'integer' || schema.type === 'number' || typeof schema.const === 'number';
    if (numeric && typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value)) return Number(value);
    return value;
  }

  /** What an answer breaks of the contract; empty when it keeps it. */
  checkAnswer(answer: ReceivedAnswer): string[] {
    const found = this.operationFor(answer.method, answer.url);
    const name = found ? found.operation.id : `${answer.method} ${splitUrl(answer.url).path}`;
    const problems = this.answerProblems(found?.operation ?? null, answer);
    return problems.map((problem) => `${name} ${answer.status}: ${problem}`);
  }

  private answerProblems(operation: Operation | null, answer: ReceivedAnswer): string[] {
    const trimmed = answer.body.replace(/^\uFEFF/, '').trim();
    let response: { node: Json; pointer: string };
    if (operation) {
      const responses = (operation.object.responses ?? {}) as Json;
      const key = [String(answer.status), `${String(answer.status)[0]}XX`, 'default'].find((candidate) => candidate in responses);
      if (!key) return ['estado no descrito en el contrato'];
      response = this.resolve(responses[key], `${operation.pointer}/responses/${key}`);
    } else {
      // A path or method the contract does not name still answers in the portal's error shape.
      response = this.resolve({ $ref: '#/components/responses/Refused' }, '');
      if (answer.status < 400) return ['una ruta fuera del contrato respondio con exito'];
    }
    const content = response.node.content;
    if (!isObject(content)) return trimmed === '' ? [] : ['un cuerpo donde el contrato no espera ninguno'];
    if (trimmed === '') {
      return response.node['x-empty-body'] === true && answer.status === 201 ? [] : ['cuerpo vacio'];
    }
    if (!/\bjson\b/i.test(answer.contentType ?? '')) return [`tipo de contenido ${answer.contentType ?? '(ninguno)'} en lugar de JSON`];
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      return ['el cuerpo no es JSON'];
    }
    return this.check(`${response.pointer}/content/application~1json/schema`, body);
  }

  /** Strict reading: the named fields no checked request or answer has carried yet. */
  unseenFields(): string[] {
    return [...this.marked].filter((where) => !this.seen.has(where)).sort();
  }
}

const loaded = new Map<Reading, Contract>();

/** One contract per reading and process: compiling the schemas takes a moment. */
export function contract(reading: Reading = 'open'): Contract {
  let found = loaded.get(reading);
  if (!found) {
    found = new Contract(reading);
    loaded.set(reading, found);
  }
  return found;
}
