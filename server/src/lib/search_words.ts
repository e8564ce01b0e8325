import type { Db } from '../db/schema.ts';

/** The search words of one kind ("home": the home tab's keywords, "hot": the search page's), in order. */
export async function searchWords(db: Db, kind: 'home' | 'hot'): Promise<string[]> {
  const rows = await db
    .selectFrom('search_words')
    .select('word')
    .where('kind', '=', kind)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.word);
}
