// One Chinese collator for every comparison of titles and names: constructing a collator (or calling
// localeCompare, which builds one per call) is far slower than reusing this one.

export const ZH_COLLATOR = new Intl.Collator('zh');

/** Chinese collation order: Han characters by pinyin, Latin letters alphabetically. */
export const compareZh: (a: string, b: string) => number = ZH_COLLATOR.compare;
