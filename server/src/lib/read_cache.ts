import type { Shop } from '../shop.ts';

/**
 * Answers of hot reads (a catalogue page every visitor asks for) kept while the data they were
 * read from is unchanged. Whether it is unchanged is the database's to say (`shop.dataVersion`):
 * on an engine that cannot say, nothing is kept and every read goes to the database.
 */
export class ReadCache<T> {
  readonly #entries = new Map<string, { version: string; value: T }>();

  constructor(
    private readonly shop: Pick<Shop, 'dataVersion'>,
    private readonly limit = 500,
  ) {}

  async get(key: string, load: () => Promise<T>): Promise<T> {
    const before = this.shop.dataVersion();
    if (before === null) return load();
    const kept = this.#entries.get(key);
    if (kept && kept.version === before) return kept.value;
    const value = await load();
    // A write between the reads of `load` (they are several awaits) would leave a mixed answer.
    if (this.shop.dataVersion() === before) {
      this.#entries.delete(key);
      if (this.#entries.size >= this.limit) this.#entries.delete(this.#entries.keys().next().value!);
      this.#entries.set(key, { version: before, value });
    }
    return value;
  }
}
