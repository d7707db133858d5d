/*
 * Checks that `screenLabel` knows each name in `routeKinds`, and that a meal or category among the
 * arguments takes the place of the fixed label.
 */
import { describe, expect, it } from 'vitest';
import { MealCategory } from '../models/category_model';
import { readMeal } from '../providers/cart_test_support';
import { routeKinds } from '../services/route_rules';
import { pageRoute, sheetRoute } from '../util/navigator';
import { screenLabel } from './route_labels';

const builder = () => null;

describe('screenLabel', () => {
  it('names every route of the route table', () => {
    // Names are collected instead of asserted one by one, so a failure lists all that lack a
    // label.
    const unnamed = routeKinds
      .map(([name]) => name)
      .filter((name) => screenLabel(pageRoute(builder, { name })) === undefined);
    expect(unnamed).toEqual([]);
  });

  it('calls the meal sheet and the category page after what they show', () => {
    const meal = readMeal('borscht', { name: 'Борщ' });
    const category = MealCategory.fromJson({ code: 'soups', name: 'Супы', parents: [] });
    expect(screenLabel(sheetRoute(builder, { name: '/meal', arguments: { meal } }))).toBe('Борщ');
    expect(screenLabel(pageRoute(builder, { name: '/category', arguments: { category } }))).toBe('Супы');
    // Without a meal the route falls back to its fixed label; a route with no name has nothing to
    // look up and stays unlabelled.
    expect(screenLabel(sheetRoute(builder, { name: '/meal', arguments: null }))).toBe('Блюдо');
    expect(screenLabel(sheetRoute(builder, { name: null }))).toBeUndefined();
  });
});
