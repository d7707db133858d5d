/*
 * Generates a menu of any requested size up to the category names listed here, in the same Menu
 * shape as the demo data. Categories come first; each then gets its meals, whose numbers are drawn
 * from one seeded generator and whose other traits follow from the meal's index. The same
 * arguments therefore give the same menu. The draws form one sequence over the whole menu, so
 * adding, removing or reordering a call to next() changes the numbers of the meals after it.
 */
import type { Menu } from './data';

const categoryNames = [
  'Пицца',
  'Роллы',
  'Суши',
  'Супы',
  'Салаты',
  'Горячее',
  'Паста',
  'Бургеры',
  'Завтраки',
  'Закуски',
  'Гарниры',
  'Соусы',
  'Десерты',
  'Выпечка',
  'Напитки',
  'Кофе',
  'Чай',
  'Лимонады',
  'Смузи',
  'Детское меню',
  'Вок',
  'Боулы',
  'Гриль',
  'Рыба',
  'Шашлык',
  'Пельмени',
  'Блины',
  'Сэндвичи',
  'Веганское',
  'Комбо',
];
const adjectives = [
  'Домашний',
  'Фирменный',
  'Острый',
  'Сливочный',
  'Летний',
  'Пряный',
  'Хрустящий',
  'Нежный',
  'Томлёный',
  'Копчёный',
];
const nouns = ['ролл', 'суп', 'салат', 'бургер', 'сет', 'пирог', 'боул', 'сэндвич', 'десерт', 'напиток'];
const pictures = ['pizza', 'roll', 'soup', 'salad', 'hot', 'dessert', 'drink'];

/** Park–Miller, so that every run (and every benchmark) gets the same menu. */
function random(seed: number): () => number {
  // A state of 0 would stay 0 for ever, so a seed that reduces to 0 becomes 1.
  let state = seed % 2147483647 || 1;
  return () => {
    // The product stays below 2^53, so plain numbers hold it exactly.
    state = (state * 16807) % 2147483647;
    // The state runs from 1 to 2147483646, so the result starts at 0 and stays below 1.
    return (state - 1) / 2147483646;
  };
}

/** About 30 categories and 1,500 visible meals, some with variants and topping groups. */
export function generateLargeMenu(categoryCount = 30, mealsPerCategory = 50, seed = 7): Menu {
  const next = random(seed);
  // slice stops at the end of the name list: asking for 40 categories still gives 30.
  const categories = categoryNames.slice(0, categoryCount).map((name, i) => ({
    code: `c${i + 1}`,
    name,
    logo: `https://media.pavona.test/demo/${pictures[i % pictures.length]}.svg`,
    parents: [] as string[],
  }));
  const meals: Record<string, unknown>[] = [];
  categories.forEach((category, ci) => {
    for (let mi = 0; mi < mealsPerCategory; mi++) {
      const code = `${category.code}-m${mi + 1}`;
      const name = `${adjectives[(ci + mi) % adjectives.length]} ${nouns[mi % nouns.length]} №${mi + 1}`;
      // Six draws a meal, in the order of the fields. Weight falls in 100 to 500 and price in 100
      // to 900 in steps of 10; a draw of 0.5 gives weight 300 and price 500.
      const meal: Record<string, unknown> = {
        name,
        code,
        status: 'active',
        description: `${category.name}: позиция ${mi + 1} большого меню для замеров`,
        shopCode: '',
        weight: 100 + Math.round(next() * 400),
        volume: 0,
        price: 100 + 10 * Math.round(next() * 80),
        calories: Math.round(next() * 400),
        carbohydrate: Math.round(next() * 500) / 10,
        fat: Math.round(next() * 300) / 10,
        fiber: Math.round(next() * 300) / 10,
        images:
          mi % 7 === 6 ? [] : [`https://media.pavona.test/demo/${pictures[(ci + mi) % pictures.length]}.svg`],
        categories: [category.code],
        tags: [],
        deliveryRestrictions: mi % 40 === 39 ? ['courier'] : [],
        mainMeal: true,
        modificationValues: [],
      };
      // Variants point at the two meals after this one, which stay listed on their own.
      if (mi % 25 === 0 && mi + 2 < mealsPerCategory) {
        // mi counts from 0 but codes count from 1: c1-m1 (mi 0) offers c1-m2 and c1-m3. The bound
        // above keeps both inside the category.
        meal.modifications = [
          { name: 'Стандарт', mealCode: `${category.code}-m${mi + 2}` },
          { name: 'Большая порция', mealCode: `${category.code}-m${mi + 3}` },
        ];
      }
      // Indexes 3, 13, 23 and so on, that is m4, m14, m24. Topping codes extend the meal's code,
      // as in c1-m4-t1, with prices 30, 60, 90 and 120.
      if (mi % 10 === 3) {
        meal.toppingGroups = [
          {
            groupName: 'Добавки',
            minAmount: null,
            maxAmount: 3,
            required: false,
            toppings: [1, 2, 3, 4].map((t) => ({
              code: `${code}-t${t}`,
              name: `Добавка ${t}`,
              price: 30 * t,
              images: [],
              required: false,
            })),
          },
        ];
      }
      meals.push(meal);
    }
  });
  return { categories, meals };
}
