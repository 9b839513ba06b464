/**
 * A count with its noun in the form Russian gives that count: 1 копия, 2 копии, 5 копий, 21 лист. The forms
 * come from the language's own plural rules, so 11–14 take the many form and 21, 101 the one form.
 */
const rules = new Intl.PluralRules('ru');

/** A noun's forms after 1 (one), after 2–4 (few) and after 5–20 (many). */
export interface NounForms {
  one: string;
  few: string;
  many: string;
}

/** The nouns the interface counts. */
export const NOUNS = {
  sheet: { one: 'лист', few: 'листа', many: 'листов' },
  canvas: { one: 'холст', few: 'холста', many: 'холстов' },
  artwork: { one: 'макет', few: 'макета', many: 'макетов' },
  product: { one: 'изделие', few: 'изделия', many: 'изделий' },
  print: { one: 'отпечаток', few: 'отпечатка', many: 'отпечатков' },
  copy: { one: 'копия', few: 'копии', many: 'копий' },
  part: { one: 'часть', few: 'части', many: 'частей' },
  lowResImage: { one: 'изображение с низким DPI', few: 'изображения с низким DPI', many: 'изображений с низким DPI' },
} as const satisfies Record<string, NounForms>;

/** The noun's form for the count; a fraction takes the form of 2 (1,5 листа). */
export function nounFor(count: number, forms: NounForms): string {
  switch (rules.select(count)) {
    case 'one':
      return forms.one;
    case 'many':
      return forms.many;
    default:
      return forms.few;
  }
}

/** The count, a space and the noun in its form. */
export function countOf(count: number, forms: NounForms): string {
  return `${count} ${nounFor(count, forms)}`;
}
