import type { Handle } from '../handle.ts';
import { Events } from './events.ts';

export type Attributes = Record<string, unknown>;

/** The events of a model and their arguments. */
export interface ModelEvents<T extends Attributes> {
  /** `set` changed fields: the model and the changed keys. */
  change: [model: Model<T>, keys: string[]];
  /** A check of the record failed: the model and the text of the failing check. */
  invalid: [model: Model<T>, text: string];
}

/** The events of a collection and their arguments. */
export interface CollectionEvents<T extends Attributes> {
  add: [model: Model<T>, collection: Collection<T>];
  /** A record of the collection changed: its model's own `change`, passed on. */
  change: [model: Model<T>, keys: string[]];
  remove: [model: Model<T>, collection: Collection<T>];
  sort: [collection: Collection<T>];
}

const same = (a: unknown, b: unknown) =>
  a === b || (typeof a === 'object' && a !== null && JSON.stringify(a) === JSON.stringify(b));

/** One record with change events: `change` (model, changed keys) after `set` changed a field. */
export class Model<T extends Attributes = Attributes> extends Events<ModelEvents<T>> {
  #attributes: T;

  constructor(attributes: T) {
    super();
    this.#attributes = { ...attributes };
  }

  get<K extends keyof T>(key: K): T[K] {
    return this.#attributes[key];
  }

  /** A copy of the record. */
  toJSON(): T {
    return { ...this.#attributes };
  }

  /**
   * Takes the given fields; returns the keys whose values differ, and fires `change` when there are any
   * (unless `silent`: then the fields change without an event).
   */
  set(attributes: Partial<T>, options: { silent?: boolean } = {}): string[] {
    const changed: string[] = [];
    for (const [key, value] of Object.entries(attributes)) {
      if (!same(this.#attributes[key], value)) changed.push(key);
    }
    if (changed.length === 0) return changed;
    this.#attributes = { ...this.#attributes, ...attributes };
    if (!options.silent) this.trigger('change', this, changed);
    return changed;
  }
}

export interface CollectionOptions<T extends Attributes> {
  /** The field that keys the records. */
  key: keyof T & string;
  /** The field the collection is kept ordered by (ascending); none keeps the order of arrival. */
  orderBy?: keyof T & string;
}

export interface MergeResult<T extends Attributes> {
  added: Model<T>[];
  /** Known records that took new values, with the keys that changed. */
  changed: Array<{ model: Model<T>; keys: string[] }>;
  removed: Model<T>[];
}

/**
 * Records keyed by one field and ordered by another. `merge` takes a fetched list: new records are added,
 * known ones updated, missing ones removed; events `add`, `change` (from the models), `remove` and `sort`.
 * Records with equal order values keep the order they came in; a record added later goes after them.
 */
export class Collection<T extends Attributes> extends Events<CollectionEvents<T>> {
  readonly #byKey = new Map<string, Model<T>>();
  #models: Model<T>[] = [];
  // The subscription that passes each record's `change` on, ended when the record leaves.
  readonly #passing = new Map<Model<T>, Handle>();

  constructor(readonly options: CollectionOptions<T>) {
    super();
  }

  get models(): readonly Model<T>[] {
    return this.#models;
  }

  get length(): number {
    return this.#models.length;
  }

  get(key: string): Model<T> | undefined {
    return this.#byKey.get(key);
  }

  keyOf(record: T | Model<T>): string {
    const value = record instanceof Model ? record.get(this.options.key) : record[this.options.key];
    return value === undefined || value === null ? '' : String(value);
  }

  /** Adds a record, or updates the one with its key. */
  add(record: T): Model<T> {
    const known = this.#byKey.get(this.keyOf(record));
    if (known) {
      known.set(record);
      return known;
    }
    const model = new Model<T>(record);
    this.#byKey.set(this.keyOf(record), model);
    this.#models.push(model);
    this.#passing.set(
      model,
      model.on('change', (changed, keys) => this.trigger('change', changed, keys)),
    );
    this.trigger('add', model, this);
    return model;
  }

  remove(key: string): Model<T> | undefined {
    const model = this.#byKey.get(key);
    if (!model) return undefined;
    this.#byKey.delete(key);
    this.#models = this.#models.filter((each) => each !== model);
    this.#passing.get(model)?.remove();
    this.#passing.delete(model);
    this.trigger('remove', model, this);
    return model;
  }

  /** Puts the records in order again (stable) and fires `sort`. */
  sort(): void {
    const field = this.options.orderBy;
    if (field === undefined) return;
    const value = (model: Model<T>) => Number(model.get(field)) || 0;
    this.#models = [...this.#models].sort((a, b) => value(a) - value(b));
    this.trigger('sort', this);
  }

  /** Merges a fetched list by key; with `remove` false, records missing from the list stay. */
  merge(records: readonly T[], options: { remove?: boolean } = {}): MergeResult<T> {
    const result: MergeResult<T> = { added: [], changed: [], removed: [] };
    const seen = new Set<string>();
    for (const record of records) {
      const key = this.keyOf(record);
      if (seen.has(key)) continue;
      seen.add(key);
      const known = this.#byKey.get(key);
      if (known) {
        const keys = known.set(record);
        if (keys.length > 0) result.changed.push({ model: known, keys });
      } else {
        result.added.push(this.add(record));
      }
    }
    if (options.remove !== false) {
      for (const model of [...this.#models]) {
        if (!seen.has(this.keyOf(model))) {
          this.remove(this.keyOf(model));
          result.removed.push(model);
        }
      }
    }
    if (result.added.length > 0) this.sort();
    return result;
  }
}
