import { logger } from '../platform/logger';
import { Imager } from './imager';
import {
  asMap,
  describe,
  JsonReadError,
  nullableString,
  optString,
  parseHexColor,
  requireInt,
  requireList,
  requireString,
} from './json_read';

/** Common base of the detail items of a banner. */
export abstract class BannerDetailsRootItem {}

/** One span of a details paragraph. */
export class BannerDetailsBlockItem {
  constructor(
    public text: string,
    /** The link of the span's marks, or "". */
    public url: string,
    public strong: boolean,
  ) {}

  static fromJson(value: unknown, markDefs: readonly unknown[]): BannerDetailsBlockItem {
    const json = asMap(value, 'span');
    requireString(json, '_key');
    const text = requireString(json, 'text');
    const marks = requireList(json, 'marks');
    return new BannerDetailsBlockItem(
      text,
      BannerDetailsBlockItem.getUrlFromMarks(marks, markDefs),
      marks.includes('strong'),
    );
  }

  toString(): string {
    return `BannerDetailsBlockItem{text: ${this.text}, url: ${this.url}, strong: ${this.strong}}`;
  }

  /** The first definition named by the marks that carries a non-empty link. */
  static getUrlFromMarks(marks: readonly unknown[], markDefs: readonly unknown[]): string {
    for (const item of markDefs) {
      const def = asMap(item, 'markDef');
      if (!marks.includes(def._key)) continue;
      const href = requireString(def, 'href');
      if (href !== '') return href;
    }
    return '';
  }
}

/** A paragraph of spans. */
export class BannerDetailsBlock extends BannerDetailsRootItem {
  constructor(
    public isHeading: boolean,
    public children: BannerDetailsBlockItem[],
  ) {
    super();
  }

  /** A bad span is logged and skipped; the others stay in order. */
  static makeChildren(children: readonly unknown[], markDefs: readonly unknown[]): BannerDetailsBlockItem[] {
    const items: BannerDetailsBlockItem[] = [];
    for (const child of children) {
      try {
        items.push(BannerDetailsBlockItem.fromJson(child, markDefs));
      } catch (error) {
        logger.error(`BannerDetailsBlock.makeChildren: ${describe(child)}`, error);
      }
    }
    return items;
  }

  override toString(): string {
    return `BannerDetailsBlock{isHeading: ${this.isHeading}, children: ${describe(this.children)}}`;
  }
}

export class BannerDetailsButton extends BannerDetailsRootItem {
  constructor(
    public label: string,
    public url: string,
  ) {
    super();
  }

  override toString(): string {
    return `BannerDetailsButton{label: ${this.label}, url: ${this.url}}`;
  }
}

/** A promotional banner: of the home list or of a category. */
export class BannerModel {
  constructor(
    public title: string,
    public link: string,
    /** Proxy address at 670 x 352, or "". */
    public image: string,
    public backgroundImage: string,
    /** "#RRGGBB" or "" as sent; see `colorValue`. */
    public color: string,
    public textColor: string,
    public buttonColor: string,
    public sortIndex: number,
    public details: BannerDetailsRootItem[],
  ) {}

  /** Raises on a bad `sortIndex`, text key, `detail` list, or detail item. */
  static fromJson(value: unknown): BannerModel {
    const json = asMap(value, 'banner');
    const title = optString(json, 'title');
    const link = optString(json, 'link');
    const image = Imager.proxyUrl(nullableString(json, 'image'), 670, 352);
    const backgroundImage = Imager.proxyUrl(nullableString(json, 'backgroundImage'), 670, 352);
    const color = optString(json, 'color');
    const textColor = optString(json, 'colorText');
    const buttonColor = optString(json, 'colorButton');
    const sortIndex = requireInt(json, 'sortIndex');
    let details: BannerDetailsRootItem[] = [];
    if ('detail' in json) details = BannerModel.makeDetails(requireList(json, 'detail'));
    return new BannerModel(
      title,
      link,
      image,
      backgroundImage,
      color,
      textColor,
      buttonColor,
      sortIndex,
      details,
    );
  }

  /** Blocks and buttons in order; other kinds are skipped; a malformed block or button raises. */
  static makeDetails(list: readonly unknown[]): BannerDetailsRootItem[] {
    const details: BannerDetailsRootItem[] = [];
    for (const value of list) {
      const item = asMap(value, 'detail');
      let detail: BannerDetailsRootItem;
      if (item._type === 'block') {
        detail = new BannerDetailsBlock(
          item.style === 'h2',
          BannerDetailsBlock.makeChildren(requireList(item, 'children'), requireList(item, 'markDefs')),
        );
      } else if (item._type === 'button') {
        detail = new BannerDetailsButton(requireString(item, 'label'), requireString(item, 'url'));
      } else {
        continue;
      }
      if (typeof item._key !== 'string') throw new JsonReadError('"_key": expected text');
      details.push(detail);
    }
    return details;
  }

  /** Opaque ARGB of `color`, or null when it is empty or not "#RRGGBB". */
  get colorValue(): number | null {
    return parseHexColor(this.color);
  }

  get textColorValue(): number | null {
    return parseHexColor(this.textColor);
  }

  get buttonColorValue(): number | null {
    return parseHexColor(this.buttonColor);
  }

  toString(): string {
    return (
      `BannerModel{title: ${this.title}, link: ${this.link}, image: ${this.image}, ` +
      `backgroundImage: ${this.backgroundImage}, color: ${this.color}, textColor: ${this.textColor}, ` +
      `buttonColor: ${this.buttonColor}, sortIndex: ${this.sortIndex}, details: ${describe(this.details)}}`
    );
  }
}
