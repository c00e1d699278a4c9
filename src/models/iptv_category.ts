/*
 * Holds a category's id and name and reads them from two JSON shapes: one reader tries two key
 * names per field, the other takes back the short form that toCacheJson writes.
 */
import { type JsonObject, readText, readTextOfFirst } from '../core/json_readers';

export class IptvCategory {
  readonly id: string;
  readonly name: string;

  constructor(f: { id: string; name: string }) {
    this.id = f.id;
    this.name = f.name;
  }

  static fromJson(j: JsonObject): IptvCategory {
    return new IptvCategory({
      id: readTextOfFirst(j, ['category_id', 'id'], ''),
      name: readTextOfFirst(j, ['category_name', 'name'], 'Other'),
    });
  }

  toCacheJson(): JsonObject {
    return { id: this.id, name: this.name };
  }

  static fromCacheJson(j: JsonObject): IptvCategory {
    return new IptvCategory({ id: readText(j, 'id', ''), name: readText(j, 'name', 'Other') });
  }
}
