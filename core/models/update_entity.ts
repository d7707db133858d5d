import { asMap, describe, isInt, requireString } from './json_read';

/** One change record of the reference-data update polling; "meal" records name a meal by `entityCode`. */
export class UpdateEntity {
  constructor(
    readonly code: number,
    readonly entityId: string,
    readonly entityCode: string,
    readonly entityType: string,
  ) {}

  /** `code` falls back to 0 unless it is an integer; the ids are text forms, so a missing one reads "null". */
  static fromJson(value: unknown): UpdateEntity {
    const json = asMap(value, 'update record');
    const code = isInt(json.code) ? json.code : 0;
    return new UpdateEntity(
      code,
      describe(json.entityId),
      describe(json.entityCode),
      requireString(json, 'entityType'),
    );
  }

  toString(): string {
    return (
      `UpdateEntity{code: ${this.code}, entityId: ${this.entityId}, entityCode: ${this.entityCode}, ` +
      `entityType: ${this.entityType}}`
    );
  }
}
