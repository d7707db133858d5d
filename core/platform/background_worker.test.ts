/*
 * Checks that lists of banner and category models survive the trip to a worker and back, and that
 * conversion still succeeds when the worker fails. structuredClone plays the message boundary: it
 * drops class prototypes, so models are packed before it and rebuilt after it. The tests move from
 * packing alone, to the message handler, to WebBackgroundWorker driven by a fake that runs the
 * real handler in this same realm. The logger and Imager's base are shared module state, so both
 * are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BannerDetailsBlock, BannerDetailsButton, BannerModel } from '../models/banner';
import { MealCategory, TextBlock } from '../models/category_model';
import { Imager } from '../models/imager';
import {
  handleConvertMessage,
  makeBanners,
  makeCategories,
  ModelTable,
  packModels,
  unpackModels,
  UnpackableValueError,
  WebBackgroundWorker,
  type ConvertMessage,
  type ConvertReply,
  type WorkerLike,
} from './background_worker';
import { RecordingLogger, setLogger, type Logger } from './logger';

const bannerJson = {
  title: 'Акция',
  sortIndex: 2,
  color: '#112233',
  image: 'https://pics.test/a.jpg',
  detail: [
    {
      _type: 'block',
      _key: 'b',
      style: 'h2',
      children: [{ _key: 's', text: 'Две пиццы', marks: [] }],
      markDefs: [],
    },
    { _type: 'button', _key: 'k', label: 'В меню', url: '/menu/pizza' },
  ],
};
/**
 * Nests bannerJson, so one category conversion also covers models held inside other models.
 */
const categoryJson = {
  name: 'Пицца',
  code: 'pizza',
  parents: [],
  description: [{ _type: 'block', style: 'normal', children: [{ text: 'Горячая' }] }],
  banners: [bannerJson],
};

let previousLogger: Logger;
beforeEach(() => {
  previousLogger = setLogger(new RecordingLogger());
  Imager.configure('https://img.test');
});
afterEach(() => {
  setLogger(previousLogger);
});

/** What a model list looks like after crossing to and back from a worker. */
const crossed = <T>(value: T): T => unpackModels(structuredClone(packModels(value))) as T;

describe('packing models across the worker boundary', () => {
  it('rebuilds categories and banners with their classes, getters and equal fields', () => {
    const direct = makeCategories([categoryJson]);
    const copy = crossed(direct);

    expect(copy).toEqual(direct);
    expect(copy[0]).toBeInstanceOf(MealCategory);
    expect(copy[0].description!.elements[0]).toBeInstanceOf(TextBlock);
    const banner = copy[0].banners[0];
    expect(banner).toBeInstanceOf(BannerModel);
    // The six hex digits gain a full alpha byte in front: #112233 becomes 0xff112233.
    expect(banner.colorValue).toBe(0xff112233);
    // toEqual ignores classes, so the constructors are compared separately; a plain copy of a
    // detail would pass the equality check above.
    expect(banner.details.map((detail) => detail.constructor)).toEqual([
      BannerDetailsBlock,
      BannerDetailsButton,
    ]);
    expect(banner.toString()).toBe(direct[0].banners[0].toString());
  });

  it('keeps shared references shared and plain maps plain, even one that carries the tag key', () => {
    // This map looks like packed output, so unpacking must not mistake its __model entry for a
    // real tag and build a BannerModel.
    const shared = { __model: 'banner.BannerModel', fields: 1 };
    const [first, second] = crossed([shared, shared]);
    expect(first).toBe(second);
    expect(Object.getPrototypeOf(first)).toBe(Object.prototype);
    expect(first).toEqual(shared);
  });

  it('refuses a class it cannot rebuild instead of sending a plain copy', () => {
    class Stranger {
      x = 1;
    }
    // The empty table knows no class, so packing has to throw here, before structuredClone could
    // silently strip the prototype.
    expect(() => packModels([new Stranger()], new ModelTable({}))).toThrow(UnpackableValueError);
  });
});

describe('handleConvertMessage', () => {
  it("reads with the caller's image proxy base, which the worker does not have of its own", () => {
    // Clears the base set in beforeEach, so the proxied image address below can only come from the
    // message's imagerBase.
    Imager.configure('');
    const reply = handleConvertMessage({
      id: 7,
      kind: 'banners',
      list: [bannerJson],
      imagerBase: 'https://img.test',
    });
    expect(reply.ok).toBe(true);
    const [banner] = unpackModels((reply as { packed: unknown }).packed) as BannerModel[];
    expect(banner.image).toBe(Imager.proxyUrl('https://pics.test/a.jpg', 670, 352));
    expect(banner.image.startsWith('https://img.test/')).toBe(true);
  });

  it('reports a bad item as a failure of the whole list', () => {
    const reply = handleConvertMessage({
      id: 3,
      kind: 'categories',
      list: [categoryJson, { name: 1 }],
      imagerBase: '',
    });
    // One bad item among good ones fails the whole list; unpackable: false sets this apart from a
    // model that could not be packed.
    expect(reply).toMatchObject({ id: 3, ok: false, unpackable: false });
  });
});

/** A worker in another realm: messages are cloned both ways and answered a task later. */
class FakeWorker implements WorkerLike {
  readonly posted: ConvertMessage[] = [];
  private readonly listeners = new Map<string, ((event: any) => void)[]>();
  answer = true;

  postMessage(message: ConvertMessage): void {
    // Cloning at once, as a real postMessage does, throws on uncloneable values and shields the
    // recorded message from later changes by the caller.
    const copy = structuredClone(message);
    this.posted.push(copy);
    // With answer off the message is recorded but never replied to, which leaves the job in flight
    // for the failure test.
    if (!this.answer) return;
    setTimeout(() => this.emit('message', { data: structuredClone(handleConvertMessage(copy)) }), 0);
  }

  addEventListener(type: string, listener: (event: any) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  emit(type: string, event: { data?: ConvertReply } | Event): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

describe('WebBackgroundWorker', () => {
  it('converts in the worker and hands back model instances; a bad item rejects', async () => {
    const fake = new FakeWorker();
    const worker = new WebBackgroundWorker(() => fake);

    const banners = await worker.convert('banners', [bannerJson]);
    expect(banners).toEqual(makeBanners([bannerJson]));
    expect(banners[0]).toBeInstanceOf(BannerModel);
    expect(fake.posted).toMatchObject([{ kind: 'banners', imagerBase: 'https://img.test' }]);

    // Matching on the field name proves that the reader's error text makes it back through the
    // reply.
    await expect(worker.convert('banners', [{ sortIndex: 'x' }])).rejects.toThrow('sortIndex');
  });

  it('converts inline when the worker fails, the jobs in flight included', async () => {
    const fake = new FakeWorker();
    fake.answer = false;
    const worker = new WebBackgroundWorker(() => fake);

    const pending = worker.convert('categories', [categoryJson]);
    // Emitted with no await after convert, so the error listener must already be attached when
    // convert returns its promise.
    fake.emit('error', new Event('error'));
    expect((await pending)[0]).toBeInstanceOf(MealCategory);

    expect(await worker.convert('banners', [bannerJson])).toEqual(makeBanners([bannerJson]));
    // Only the first job was posted; after the error the second list is converted without trying
    // the worker again.
    expect(fake.posted).toHaveLength(1);
  });

  it('started ahead, the worker is the one the first list goes to', async () => {
    const fakes: FakeWorker[] = [];
    const worker = new WebBackgroundWorker(() => {
      fakes.push(new FakeWorker());
      return fakes[fakes.length - 1];
    });
    worker.start();
    // The second start must not create another worker, and neither may the later convert, so the
    // factory runs once in total.
    worker.start();
    expect(fakes).toHaveLength(1);
    expect(fakes[0].posted).toEqual([]);

    expect((await worker.convert('categories', [categoryJson]))[0]).toBeInstanceOf(MealCategory);
    expect(fakes).toHaveLength(1);
    expect(fakes[0].posted).toHaveLength(1);
  });

  it('converts inline when no worker can be started', async () => {
    const worker = new WebBackgroundWorker(() => {
      // The factory itself throws, so there is no worker to emit an error event; convert has to
      // catch this and do the work inline.
      throw new Error('workers are blocked');
    });
    expect(await worker.convert('categories', [categoryJson])).toEqual(makeCategories([categoryJson]));
  });
});
