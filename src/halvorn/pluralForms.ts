/**
 * Texts of a counted thing come in two forms: one thing ("1 minute ago") and several ("5
 * minutes ago"). Which of the two a count takes is the language's own plural rule: most
 * languages use the form for one with 1 alone, Russian with 21 and 31 too ("21 минуту"), and
 * Arabic counts 11 and more with the singular noun ("12 دقيقة"), keeping its plural for 3 to 10.
 */
export type CountedForm = 'one' | 'several';

/** Plural categories (besides "one") whose counts take the form for one, by language. */
const FORM_FOR_ONE_ALSO: Readonly<Record<string, readonly Intl.LDMLPluralRule[]>> = {
  ar: ['many', 'other'],
};

const rules = new Map<string, Intl.PluralRules>();

function pluralCategory(count: number, language: string): Intl.LDMLPluralRule {
  let rule = rules.get(language);
  if (!rule) {
    try {
      rule = new Intl.PluralRules(language);
    } catch {
      rule = new Intl.PluralRules('en');
    }
    rules.set(language, rule);
  }
  return rule.select(count);
}

/** The form a whole count takes in a language (its code: "ar", "ru", …). */
export function countedForm(count: number, language: string): CountedForm {
  const category = pluralCategory(count, language);
  if (category === 'one') return 'one';
  return FORM_FOR_ONE_ALSO[language]?.includes(category) ? 'one' : 'several';
}
