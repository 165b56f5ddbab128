import { z } from 'zod';

/** A JSON value as the writers produce it. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** An answer that does not fit its record: the whole read fails, no partial record is given. */
export class RecordReadError extends Error {
  constructor(
    readonly record: string,
    readonly issues: string,
  ) {
    super(`${record} does not fit its answer: ${issues}`);
    this.name = 'RecordReadError';
  }
}

/** One member kind: how it is read (a zod schema) and how it is written back. */
export interface Field<T> {
  readonly schema: z.ZodType<T>;
  /** A list's row, which long lists are checked by, a slice at a time. */
  readonly row?: Field<unknown>;
  // Method syntax keeps fields of different types assignable to Field<unknown>.
  write(value: T): JsonValue;
}

export type RecordOf<F extends Record<string, Field<unknown>>> = {
  [K in keyof F]?: F[K] extends Field<infer T> ? T : never;
};

export interface RecordType<R> {
  readonly name: string;
  /** Reads a decoded JSON value; throws RecordReadError when it does not fit. */
  read(json: unknown): R;
  /**
   * The same read, with every long list checked a slice of rows per task, so that a list of
   * thousands of rows never holds the main thread for long. Every row is checked before it
   * settles: a wrong row anywhere fails the whole read.
   */
  readInSlices(json: unknown): Promise<R>;
  /** Every member in order, absent ones as null. */
  write(record: R): JsonObject;
  readonly field: Field<R>;
}

export const text: Field<string> = { schema: z.string(), write: (v) => v };
export const integer: Field<number> = { schema: z.int(), write: (v) => v };
export const truth: Field<boolean> = { schema: z.boolean(), write: (v) => v };

export function recordField<R>(type: RecordType<R>): Field<R> {
  return type.field;
}

export function listOf<R>(type: RecordType<R>): Field<R[]> {
  return {
    schema: z.array(type.field.schema),
    row: type.field as Field<unknown>,
    write: (items) => items.map((item) => type.write(item)),
  };
}

/**
 * Turns every JSON null member, at any depth, into an absent one. One pass over the parsed copy
 * (zod gives fresh objects) costs far less than a transform on every member of every row.
 */
function nullsAbsent<T>(value: T): T {
  if (Array.isArray(value)) {
    for (const item of value) {
      nullsAbsent(item);
    }
  } else if (typeof value === 'object' && value !== null) {
    const members = value as Record<string, unknown>;
    for (const key in members) {
      if (members[key] === null) {
        members[key] = undefined;
      } else {
        nullsAbsent(members[key]);
      }
    }
  }
  return value;
}

/**
 * Builds a record from its members in wire order. A missing key and JSON null both read as
 * absent (`undefined`); unknown keys are ignored; a value of another JSON type fails the read.
 */
export function defineRecord<F extends Record<string, Field<unknown>>>(
  name: string,
  fields: F,
): RecordType<RecordOf<F>> {
  const keys = Object.keys(fields) as (keyof F & string)[];
  const shape: Record<string, z.ZodType<unknown>> = {};
  for (const key of keys) {
    shape[key] = fields[key]!.schema.nullish();
  }
  const schema = z.object(shape) as unknown as z.ZodType<RecordOf<F>>;

  const write = (record: RecordOf<F>): JsonObject => {
    const out: JsonObject = {};
    for (const key of keys) {
      const value = record[key];
      out[key] = value === undefined ? null : fields[key]!.write(value);
    }
    return out;
  };

  const read = (json: unknown): RecordOf<F> => {
    const result = schema.safeParse(json);
    if (!result.success) {
      throw new RecordReadError(name, z.prettifyError(result.error));
    }
    return nullsAbsent(result.data);
  };

  const readInSlices = async (json: unknown): Promise<RecordOf<F>> => {
    const members = isObject(json) ? json : {};
    const long = keys.filter((key) => {
      const value = members[key];
      return fields[key]!.row !== undefined && Array.isArray(value) && value.length > SLICE_ROWS;
    });
    if (long.length === 0) {
      return read(json);
    }
    // Everything but the long lists first, so that a wrong member fails before any row is read.
    const record = read({ ...members, ...Object.fromEntries(long.map((key) => [key, []])) });
    for (const key of long) {
      const rows = members[key] as unknown[];
      const slice = z.array(fields[key]!.row!.schema);
      const checked: unknown[] = [];
      for (let first = 0; first < rows.length; first += SLICE_ROWS) {
        await nextTask();
        const result = slice.safeParse(rows.slice(first, first + SLICE_ROWS));
        if (!result.success) {
          const issues = z.prettifyError(result.error);
          throw new RecordReadError(name, `${key}, rows from ${first}: ${issues}`);
        }
        for (const row of nullsAbsent(result.data)) {
          checked.push(row);
        }
      }
      (record as Record<string, unknown>)[key] = checked;
    }
    return record;
  };

  return { name, read, readInSlices, write, field: { schema, write } };
}

/** Rows checked per task: a slice takes a few milliseconds, far below a long task's 50 ms. */
const SLICE_ROWS = 500;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A task of its own for the next slice. A message posted to a channel runs as soon as the thread
 * is free, while the browser holds a zero-delay timer nested in timers for at least 4 ms: 20
 * slices waited about 80 ms for nothing. Where there is no MessageChannel (Hermes has none), a
 * zero-delay timer gives the thread back just the same.
 */
function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // An open port would keep a worker or Node's event loop alive after the read.
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
