import { logger } from '../platform/logger';
import { BannerModel } from './banner';
import {
  asMap,
  asStringList,
  describe,
  nullableInt,
  optBool,
  optString,
  requireList,
  requireMap,
  requireString,
  type JsonMap,
} from './json_read';

/** A picture of a category description. */
export class ImageBlock {
  constructor(
    /** The asset reference as sent, or "". */
    public url: string,
    public width: number | null,
    public height: number | null,
  ) {}

  toString(): string {
    return `ImageBlock{url: ${this.url}, width: ${describe(this.width)}, height: ${describe(this.height)}}`;
  }
}

/** A paragraph of a category description. */
export class TextBlock {
  constructor(
    public texts: string[],
    /** The whole item as received. */
    public data: JsonMap,
    public thick: boolean,
  ) {}

  /** The `text` of each child, in order; a child without one raises. */
  static parseTexts(children: readonly unknown[]): string[] {
    return children.map((child) => requireString(asMap(child, 'child'), 'text'));
  }

  toString(): string {
    return `TextBlock{texts: ${describe(this.texts)}, data: ${describe(this.data)}, thick: ${this.thick}}`;
  }
}

export type DescriptionElement = ImageBlock | TextBlock;

/** The rich description of a category: paragraphs and pictures in input order. */
export class MealCategoryDescription {
  constructor(public elements: DescriptionElement[]) {}

  /** Raises on a malformed item; items of other kinds, or without a kind, are skipped. */
  static create(list: readonly unknown[]): MealCategoryDescription {
    const elements: DescriptionElement[] = [];
    for (const value of list) {
      const item = asMap(value, 'description item');
      if (item._type === undefined || item._type === null) continue;
      const type = requireString(item, '_type');
      if (type === 'image') {
        const url = 'asset' in item ? requireString(requireMap(item, 'asset'), '_ref') : '';
        elements.push(new ImageBlock(url, nullableInt(item, 'width'), nullableInt(item, 'height')));
      } else if (type === 'block') {
        const texts = TextBlock.parseTexts(requireList(item, 'children'));
        elements.push(new TextBlock(texts, item, item.style !== 'normal'));
      }
    }
    return new MealCategoryDescription(elements);
  }

  toString(): string {
    return `MealCategoryDescription{elements: ${describe(this.elements)}}`;
  }
}

/** A node of the menu's category tree; a category without parents is a top-level one. */
export class MealCategory {
  constructor(
    public name: string,
    public code: string,
    /** Picture address as sent; the menu layout proxies it. */
    public logo: string,
    public description: MealCategoryDescription | null,
    public parents: string[],
    public blackTheme: boolean,
    public banners: BannerModel[],
  ) {}

  /** Raises on a bad `name`, `code`, `parents`, `logo`, `blackTheme` or a non-list `banners`. */
  static fromJson(value: unknown): MealCategory {
    const json = asMap(value, 'category');
    const name = requireString(json, 'name');
    const code = requireString(json, 'code');
    const logo = optString(json, 'logo');
    const parents = asStringList(requireList(json, 'parents'), 'parents');
    const blackTheme = optBool(json, 'blackTheme');
    const banners = 'banners' in json ? MealCategory.makeBanners(requireList(json, 'banners')) : [];
    return new MealCategory(
      name,
      code,
      logo,
      MealCategory.makeDescription(json.description),
      parents,
      blackTheme,
      banners,
    );
  }

  /** A non-empty list gives a description; anything else, or a malformed one, gives none. */
  static makeDescription(value: unknown): MealCategoryDescription | null {
    if (!Array.isArray(value) || value.length === 0) return null;
    try {
      return MealCategoryDescription.create(value);
    } catch (error) {
      logger.error(`MealCategory.makeDescription: ${describe(value)}`, error);
      return null;
    }
  }

  /** One bad banner leaves the category with no banners; never raises. */
  static makeBanners(list: readonly unknown[]): BannerModel[] {
    try {
      return list.map((item) => BannerModel.fromJson(item));
    } catch (error) {
      logger.error('MealCategory.makeBanners', error);
      return [];
    }
  }

  toString(): string {
    return `MealCategory{name: ${this.name}, code: ${this.code}}`;
  }
}
