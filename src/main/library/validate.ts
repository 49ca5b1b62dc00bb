// Checks what arrives for the store before anything is written. Records are kept as
// their JSON text, so anything JSON would silently change (NaN, a byte array, a class
// instance, undefined inside a list) is refused here rather than stored altered.
import type { ListKey } from '../../shared/records';
import { isLookHash, isPalette } from '../../shared/look';
import { isPlainObject } from '../../shared/schema';

export const LIST_KEYS: readonly ListKey[] = ['sites', 'boards', 'cards', 'tags', 'connectors'];
const ALL_KEYS: ReadonlySet<string> = new Set<string>([...LIST_KEYS, 'settings']);

/** A record as the store sees it: an object with a text id; the rest is checked by table. */
export interface StoredRecord {
  id: string;
  [field: string]: unknown;
}

interface Check {
  what: string;
  test(value: unknown): boolean;
}

// Deep enough for any record the app makes (a few levels), shallow enough that no
// reader of the stored text, here or in the page, can run out of stack on it.
export const MAX_DEPTH = 64;
// About the JSON text of a record: a note card holds at most a few thousand characters,
// so this only stops a runaway value from making every later load slow or impossible.
export const MAX_RECORD_CHARS = 1_000_000;

/** Own-key lookup: a field named `constructor` or `toString` is not found on every object. */
export const has = (value: object, key: string): boolean => Object.hasOwn(value, key);

/**
 * What JSON text of the value would cost in characters, roughly, or -1 when the text
 * would not read back as an equal value or the value is nested or sized past the limits.
 * Only own, enumerable, plain-valued properties count as data: a symbol key, a hidden or
 * computed property, or a hole in a list would be dropped or changed on the way to disk.
 */
function jsonCost(value: unknown, depth: number, budget: number): number {
  switch (typeof value) {
    case 'string':
      return value.length + 2;
    case 'boolean':
      return 5;
    case 'number':
      // -0 is written as 0, which every reader here takes as the same number.
      return Number.isFinite(value) ? 12 : -1;
    case 'object': {
      if (value === null) return 4;
      if (depth >= MAX_DEPTH) return -1;
      const list = Array.isArray(value);
      if (list ? Object.getPrototypeOf(value) !== Array.prototype : !isPlainObject(value)) return -1;
      const keys = Reflect.ownKeys(value);
      let cost = 2;
      for (const key of keys) {
        if (typeof key !== 'string') return -1;
        if (list && key === 'length') continue;
        const property = Object.getOwnPropertyDescriptor(value, key);
        if (!property || !property.enumerable || !('value' in property)) return -1;
        // An own __proto__ key reads back as the object's prototype in most readers.
        if (key === '__proto__') return -1;
        const item: unknown = property.value;
        // An undefined member is simply absent once written, which is what absence means
        // here; in a list it would turn into null.
        if (item === undefined) {
          if (list) return -1;
          continue;
        }
        const inner = jsonCost(item, depth + 1, budget - cost);
        if (inner < 0) return -1;
        cost += inner + (list ? 1 : key.length + 4);
        if (cost > budget) return -1;
      }
      // A list with holes has fewer own keys than its length.
      if (list && keys.length - 1 !== (value as unknown[]).length) return -1;
      return cost;
    }
    default:
      return -1;
  }
}

/** True when JSON text of the value reads back as an equal value, within the record limits. */
export function isJsonValue(value: unknown): boolean {
  return jsonCost(value, 0, MAX_RECORD_CHARS) >= 0;
}

/**
 * Whether two plain JSON values would be written as the same text: equal values with
 * their keys in the same order. Cheaper than writing both out when most are unchanged.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k, i) => k === kb[i] && sameJson(ra[k], rb[k]));
}

const text: Check = { what: 'text', test: (v) => typeof v === 'string' };
const num: Check = { what: 'a finite number', test: (v) => typeof v === 'number' && Number.isFinite(v) };
const textOrNull: Check = { what: 'text or null', test: (v) => v === null || typeof v === 'string' };
const textList: Check = { what: 'a list of text', test: (v) => Array.isArray(v) && v.every((item) => typeof item === 'string') };
const justTrue: Check = { what: 'true', test: (v) => v === true };
const oneOf = (...options: string[]): Check => ({
  what: `one of ${options.map((o) => `"${o}"`).join(', ')}`,
  test: (v) => typeof v === 'string' && options.includes(v),
});
const shape = (fields: string[]): Check => ({
  what: `an object with numbers ${fields.join(', ')}`,
  test: (v) => isPlainObject(v) && isJsonValue(v) && fields.every((f) => has(v, f) && num.test(v[f])),
});

interface RecordRules {
  required: Record<string, Check>;
  optional: Record<string, Check>;
}

// The required fields and the types of optional ones; fields not named here are kept
// as they are (a newer version may add some) as long as they are plain JSON.
const RULES: Record<ListKey, RecordRules> = {
  sites: {
    required: { id: text, name: text, url: text, iconUrl: textOrNull, order: num, lastUrl: text, lastScrollY: num, createdAt: num },
    // Sites saved by older versions lack lastDocHeight; the front end fills it in at boot.
    optional: { lastDocHeight: num, iconTries: num, iconChosen: justTrue },
  },
  boards: {
    required: { id: text, title: text, description: text, x: num, y: num, width: num, height: num, createdAt: num, updatedAt: num },
    optional: { dashId: text, colour: text },
  },
  cards: {
    required: {
      id: text, boardId: text, title: text, note: text, tagIds: textList, imagePath: text, thumbPath: text,
      imageWidth: num, imageHeight: num, sourceUrl: textOrNull, sourceSiteId: textOrNull, createdAt: num, updatedAt: num,
    },
    optional: {
      kind: oneOf('note', 'swatch', 'link'), videoPath: text, durationMs: num, clipStartMs: num, clipEndMs: num,
      favicon: text, x: num, y: num, crop: shape(['x', 'y', 'w', 'h']), scale: num,
      lookHash: { what: '16 hex digits', test: isLookHash },
      palette: { what: 'a list of at most five colours ("#rrggbb") with shares 0..1', test: isPalette },
    },
  },
  tags: {
    required: { id: text, label: text, normalised: text, createdAt: num },
    optional: {},
  },
  connectors: {
    required: { id: text, from: text, to: text, createdAt: num },
    optional: {},
  },
};

export function fail(message: string): never {
  throw new Error(`Library write refused: ${message}`);
}

const bool: Check = { what: 'true or false', test: (v) => typeof v === 'boolean' };
const recordOf = (what: string, rules: RecordRules): Check => ({ what, test: (v) => problemWith(rules, v) === null });
const listOf = (item: Check): Check => ({ what: `a list of ${item.what}`, test: (v) => Array.isArray(v) && v.every((x) => item.test(x)) });
const camera = shape(['x', 'y', 'zoom']);

// Every settings key is optional (a missing one reads as its default), but one that is
// present must hold what the rest of the app will read it as: a storage folder that is
// a number, say, would break every later media request. Choice keys are only checked
// as text: their readers fall back for values they do not know (a theme written by a
// newer version), and refusing those would leave every later settings write refused.
const SETTINGS: RecordRules = {
  required: {},
  optional: {
    storagePath: textOrNull,
    theme: text,
    dashBackground: text,
    launchOnStartup: bool,
    restoreLastSurface: text,
    lastBoardId: textOrNull,
    // Like the choices: a surface kind it does not know reads as the Dash.
    lastSurface: { what: 'a surface with a kind', test: (v) => isPlainObject(v) && has(v, 'kind') && typeof v.kind === 'string' },
    windowBounds: shape(['width', 'height']),
    dashCamera: camera,
    firstRunDone: bool,
    lastTagIds: textList,
    dashes: listOf(recordOf('Dash', { required: { id: text, name: text, createdAt: num }, optional: { camera, groupId: text } })),
    dashId: text,
    dashGroups: listOf(recordOf('group', { required: { id: text, name: text, createdAt: num }, optional: {} })),
    splitDash: recordOf('split of an id and a share', { required: { id: text }, optional: { share: num } }),
    dashView: text,
    tipsSeen: num,
    customColour: text,
    customSlot: text,
    customMode: text,
    saturation: { what: 'a map of numbers', test: (v) => isPlainObject(v) && Object.values(v).every((x) => x === undefined || num.test(x)) },
  },
};

/** What is wrong with one record of a list, or null when it may be stored. */
export function recordProblem(key: ListKey, value: unknown): string | null {
  return problemWith(RULES[key], value);
}

function problemWith(rules: RecordRules, value: unknown): string | null {
  if (!isPlainObject(value)) return 'is not an object';
  const { required, optional } = rules;
  for (const field of Object.keys(required)) {
    if (!has(value, field) || value[field] === undefined) return `lacks "${field}"`;
    if (!required[field].test(value[field])) return `has "${field}" that is not ${required[field].what}`;
  }
  for (const field of Object.keys(value)) {
    const v = value[field];
    if (has(required, field) || v === undefined) continue;
    const check = has(optional, field) ? optional[field] : null;
    if (check ? !check.test(v) : !isJsonValue(v)) return `has "${field}" that is not ${check ? check.what : 'plain JSON data'}`;
  }
  // The fields one by one may each be fine while the whole is too large or deep, or
  // carries what Object.keys does not show (symbol keys, hidden or computed properties).
  if (!isJsonValue(value)) return `is not plain JSON data within ${MAX_DEPTH} levels and ${MAX_RECORD_CHARS.toLocaleString('en-GB')} characters`;
  return null;
}

export function failRecord(where: string, index: number, record: unknown, problem: string): never {
  const id = isPlainObject(record) && typeof record.id === 'string' ? ` (id "${record.id}")` : '';
  fail(`${where}[${index}]${id} ${problem}`);
}

/**
 * Checks one list; records for which `known` answers true were checked when they were
 * stored and are passed over (records are never changed in place).
 */
export function checkList(key: ListKey, value: unknown, known: (record: object) => boolean, where: string = key): StoredRecord[] {
  if (!Array.isArray(value)) fail(`${where} is not a list`);
  const seen = new Set<string>();
  // A plain loop, as forEach would pass over the holes of a sparse list unchecked.
  for (let i = 0; i < value.length; i++) {
    const record: unknown = value[i];
    if (!(typeof record === 'object' && record !== null && known(record))) {
      const problem = recordProblem(key, record);
      if (problem) failRecord(where, i, record, problem);
    }
    const id = (record as StoredRecord).id;
    if (seen.has(id)) fail(`${where} holds the id "${id}" twice`);
    seen.add(id);
  }
  return value as StoredRecord[];
}

export function checkSettings(value: unknown): Record<string, unknown> {
  if (!isPlainObject(value)) fail('settings is not an object');
  if (!isJsonValue(value)) fail('settings holds something that is not plain JSON data');
  const problem = problemWith(SETTINGS, value);
  if (problem) fail(`settings ${problem}`);
  return value;
}

/** The top level of a write: a plain object whose keys are among the six collections. */
export function checkTopLevel(value: unknown): Record<string, unknown> {
  if (!isPlainObject(value)) fail('a library write must be an object of collections');
  for (const key of Object.keys(value)) {
    if (!ALL_KEYS.has(key)) fail(`unknown collection "${key}"`);
  }
  return value;
}
