import * as bannerModels from '../models/banner';
import { BannerModel } from '../models/banner';
import * as categoryModels from '../models/category_model';
import { MealCategory } from '../models/category_model';
import { Imager } from '../models/imager';
import { failureText } from '../util/failure_text';
import { logger } from './logger';

/** `MealCategory.fromJson` of every item in order; one bad item fails the whole list. */
export function makeCategories(list: readonly unknown[]): MealCategory[] {
  return list.map((item) => MealCategory.fromJson(item));
}

/** `BannerModel.fromJson` of every item in order; one bad item fails the whole list. */
export function makeBanners(list: readonly unknown[]): BannerModel[] {
  return list.map((item) => BannerModel.fromJson(item));
}

/** The pure conversions a worker can run, by name. */
export const listConversions = {
  categories: makeCategories,
  banners: makeBanners,
};

export type ListConversion = keyof typeof listConversions;
export type ConversionResult<K extends ListConversion> = ReturnType<(typeof listConversions)[K]>;

/** Runs a pure conversion of a decoded list away from the UI thread where the platform allows it. */
export interface BackgroundWorker {
  convert<K extends ListConversion>(kind: K, list: readonly unknown[]): Promise<ConversionResult<K>>;
  /** Starts the worker before its first list, so that the start-up's lists do not wait for it. */
  start?(): void;
}

/** Same thread, one task later; used under Node and wherever workers are missing. */
export class InlineBackgroundWorker implements BackgroundWorker {
  async convert<K extends ListConversion>(kind: K, list: readonly unknown[]): Promise<ConversionResult<K>> {
    await Promise.resolve();
    return listConversions[kind](list) as ConversionResult<K>;
  }
}

// ---------------------------------------------------------------------------------------------
// Model instances across the worker boundary
//
// Structured cloning keeps data but drops prototypes, so a model built in the worker would arrive
// without its methods and getters. `packModels` tags every model instance with its class's export
// name; `unpackModels` rebuilds it on this side from the same table. A class outside the table
// makes packing fail, and the caller then converts on its own thread rather than hand out
// half-made models.

type ModelClass = abstract new (...args: never[]) => object;

const TAG = '__model';

interface Packed {
  [TAG]: string;
  frozen: boolean;
  fields: Record<string, unknown>;
}

export class ModelTable {
  private readonly byKey = new Map<string, ModelClass>();
  private readonly byPrototype = new Map<object, string>();

  constructor(modules: Record<string, Record<string, unknown>>) {
    for (const [moduleName, exports] of Object.entries(modules)) {
      for (const [name, value] of Object.entries(exports)) {
        if (typeof value !== 'function' || typeof value.prototype !== 'object') continue;
        const key = `${moduleName}.${name}`;
        this.byKey.set(key, value as ModelClass);
        this.byPrototype.set(value.prototype as object, key);
      }
    }
  }

  keyOf(prototype: object): string | undefined {
    return this.byPrototype.get(prototype);
  }

  classOf(key: string): ModelClass | undefined {
    return this.byKey.get(key);
  }
}

/** The classes a category or banner list may hold. */
export const listModels = new ModelTable({ banner: bannerModels, category_model: categoryModels });

export class UnpackableValueError extends Error {
  override readonly name = 'UnpackableValueError';
}

function isPlainPrototype(prototype: unknown): boolean {
  return prototype === Object.prototype || prototype === null;
}

export function packModels(value: unknown, table: ModelTable = listModels): unknown {
  const seen = new Map<object, unknown>();
  const pack = (item: unknown): unknown => {
    if (typeof item === 'function' || typeof item === 'symbol') {
      throw new UnpackableValueError(`cannot send a ${typeof item}`);
    }
    if (typeof item !== 'object' || item === null) return item;
    const known = seen.get(item);
    if (known !== undefined) return known;
    const collection = copyCollection(item, seen, pack);
    if (collection !== undefined) return collection;
    const prototype: unknown = Object.getPrototypeOf(item);
    const fields: Record<string, unknown> = {};
    let out: unknown = fields;
    if (isPlainPrototype(prototype)) {
      // A plain map that happens to carry the tag key is wrapped so it cannot pass for a model.
      if (TAG in item) out = { [TAG]: '', frozen: Object.isFrozen(item), fields } satisfies Packed;
    } else {
      const key = table.keyOf(prototype as object);
      if (key === undefined) {
        throw new UnpackableValueError(`no model class for ${item.constructor?.name ?? 'object'}`);
      }
      out = { [TAG]: key, frozen: Object.isFrozen(item), fields } satisfies Packed;
    }
    seen.set(item, out);
    for (const [name, element] of Object.entries(item)) fields[name] = pack(element);
    return out;
  };
  return pack(value);
}

/** A copy of an array, map or set with each element mapped (a date stays as it is); undefined for other objects. */
function copyCollection(
  item: object,
  seen: Map<object, unknown>,
  each: (value: unknown) => unknown,
): unknown {
  if (Array.isArray(item)) {
    const out: unknown[] = [];
    seen.set(item, out);
    for (const element of item) out.push(each(element));
    return out;
  }
  if (item instanceof Map) {
    const out = new Map<unknown, unknown>();
    seen.set(item, out);
    for (const [key, element] of item) out.set(each(key), each(element));
    return out;
  }
  if (item instanceof Set) {
    const out = new Set<unknown>();
    seen.set(item, out);
    for (const element of item) out.add(each(element));
    return out;
  }
  if (item instanceof Date) return item;
  return undefined;
}

export function unpackModels(value: unknown, table: ModelTable = listModels): unknown {
  const seen = new Map<object, unknown>();
  const unpack = (item: unknown): unknown => {
    if (typeof item !== 'object' || item === null) return item;
    const known = seen.get(item);
    if (known !== undefined) return known;
    const collection = copyCollection(item, seen, unpack);
    if (collection !== undefined) return collection;
    let out: Record<string, unknown>;
    let source: Record<string, unknown> = item as Record<string, unknown>;
    let frozen = false;
    if (Object.hasOwn(item, TAG)) {
      const packed = item as Packed;
      const key = packed[TAG];
      if (key === '') {
        out = {};
      } else {
        const modelClass = table.classOf(key);
        if (modelClass === undefined) throw new UnpackableValueError(`unknown model class ${key}`);
        out = Object.create(modelClass.prototype as object) as Record<string, unknown>;
      }
      source = packed.fields;
      frozen = packed.frozen;
    } else {
      out = {};
    }
    seen.set(item, out);
    for (const [name, element] of Object.entries(source)) out[name] = unpack(element);
    if (frozen) Object.freeze(out);
    return out;
  };
  return unpack(value);
}

// ---------------------------------------------------------------------------------------------
// Messages between this side and the worker entry (list_worker.ts)

export interface ConvertMessage {
  id: number;
  kind: ListConversion;
  list: readonly unknown[];
  /** The worker has its own module state; the readers' image addresses need this side's proxy base. */
  imagerBase: string;
}

export type ConvertReply =
  | { id: number; ok: true; packed: unknown }
  /** `unpackable`: the result cannot cross; convert on the calling side instead. */
  | { id: number; ok: false; message: string; unpackable: boolean };

/** What the worker does with one message; pure so that it can be tested without a worker. */
export function handleConvertMessage(message: ConvertMessage): ConvertReply {
  let result: unknown;
  try {
    Imager.configure(message.imagerBase);
    result = listConversions[message.kind](message.list);
  } catch (error) {
    return { id: message.id, ok: false, message: failureText(error), unpackable: false };
  }
  try {
    return { id: message.id, ok: true, packed: packModels(result) };
  } catch (error) {
    return { id: message.id, ok: false, message: failureText(error), unpackable: true };
  }
}

/** The part of a Worker this side uses; tests hand in a fake. */
export interface WorkerLike {
  postMessage(message: ConvertMessage): void;
  addEventListener(type: 'message', listener: (event: { data: ConvertReply }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: unknown) => void): void;
}

interface Pending {
  kind: ListConversion;
  list: readonly unknown[];
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Converts in a dedicated worker started on first use. When the worker cannot start or a result
 * cannot cross, the conversion runs here instead, so a caller always gets real model instances.
 */
export class WebBackgroundWorker implements BackgroundWorker {
  private worker: WorkerLike | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly inline = new InlineBackgroundWorker();

  constructor(private readonly startWorker: () => WorkerLike = startListWorker) {}

  convert<K extends ListConversion>(kind: K, list: readonly unknown[]): Promise<ConversionResult<K>> {
    const worker = this.ensureWorker();
    if (worker === null) return this.inline.convert(kind, list);
    return new Promise<unknown>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { kind, list, resolve, reject });
      try {
        worker.postMessage({ id, kind, list, imagerBase: Imager.base });
      } catch (error) {
        // The list itself cannot be cloned; the worker was never involved.
        this.pending.delete(id);
        this.inline.convert(kind, list).then(resolve, reject);
        logger.error('background worker: cannot send the list', error);
      }
    }) as Promise<ConversionResult<K>>;
  }

  start(): void {
    this.ensureWorker();
  }

  private ensureWorker(): WorkerLike | null {
    if (this.broken) return null;
    if (this.worker !== null) return this.worker;
    try {
      const worker = this.startWorker();
      worker.addEventListener('message', (event) => this.onReply(event.data));
      worker.addEventListener('error', (event) => this.giveUp(event));
      worker.addEventListener('messageerror', (event) => this.giveUp(event));
      this.worker = worker;
      return worker;
    } catch (error) {
      this.giveUp(error);
      return null;
    }
  }

  private onReply(reply: ConvertReply): void {
    const job = this.pending.get(reply.id);
    if (job === undefined) return;
    this.pending.delete(reply.id);
    if (reply.ok) {
      try {
        job.resolve(unpackModels(reply.packed));
      } catch (error) {
        logger.error('background worker: cannot rebuild the models', error);
        this.inline.convert(job.kind, job.list).then(job.resolve, job.reject);
      }
    } else if (reply.unpackable) {
      logger.error(`background worker: ${reply.message}`);
      this.inline.convert(job.kind, job.list).then(job.resolve, job.reject);
    } else {
      job.reject(new Error(reply.message));
    }
  }

  /** From here on everything converts inline, the jobs in flight included. */
  private giveUp(reason: unknown): void {
    if (!this.broken) logger.error('background worker unavailable, converting inline', reason);
    this.broken = true;
    this.worker = null;
    const jobs = [...this.pending.values()];
    this.pending.clear();
    for (const job of jobs) this.inline.convert(job.kind, job.list).then(job.resolve, job.reject);
  }
}

function startListWorker(): WorkerLike {
  return new Worker(new URL('./list_worker.ts', import.meta.url), {
    type: 'module',
  });
}

/** A worker in the browser and the app's web view; inline where there are no workers (Node). */
export function createBackgroundWorker(): BackgroundWorker {
  return typeof Worker === 'function' ? new WebBackgroundWorker() : new InlineBackgroundWorker();
}
