/*
 * Tries a form table on a small record with a required field, one converted on writing, one
 * defaulted on reading and one left out when null. `read` takes text through the parser and
 * `Note.fromJson`. The cases then compare the text written back, the refusal message, or the
 * record with one built directly.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, real, stringifyJson, type JsonObject } from '../platform/json';
import { readInt, readOptionalString, readReal, readString } from './json_read';
import { recordClass, RecordForm } from './record_form';

interface NoteFields {
  readonly id: string;
  readonly weight: number;
  readonly count: number;
  readonly tag?: string | null;
}

/**
 * The default 1 of `count` applies only on reading; without a fallback, a caller of the
 * constructor must supply it.
 */
const FORM = new RecordForm<NoteFields>('Note', {
  id: { read: (map) => readString(map.id, 'id') },
  weight: { read: (map) => readReal(map.weight, 'weight'), write: real },
  count: { read: (map) => readInt(map.count, 'count', 1) },
  tag: {
    read: (map) => readOptionalString(map.tag, 'tag'),
    // A null tag becomes undefined here, so its key is dropped and `"tag":null` is not written
    // back.
    write: (tag) => (tag === null ? undefined : tag),
    fallback: null,
  },
});

class Note extends recordClass(FORM) {
  static fromJson(json: JsonObject): Note {
    return FORM.read(json, Note);
  }

  toJson(): JsonObject {
    return FORM.write(this);
  }
}

const read = (text: string) => Note.fromJson(parseJson(text) as JsonObject);

describe('RecordForm', () => {
  it.each<[string, string]>([
    ['{"count":2,"weight":3,"id":"a"}', '{"id":"a","weight":3.0,"count":2}'],
    ['{"id":"a","weight":0.5,"tag":"x"}', '{"id":"a","weight":0.5,"count":1,"tag":"x"}'],
    ['{"id":"a","weight":1.0,"tag":null}', '{"id":"a","weight":1.0,"count":1}'],
  ])('reads %s and writes it back in the declared order as %s', (text, written) => {
    expect(stringifyJson(read(text).toJson())).toBe(written);
  });

  it.each<[string, string]>([
    ['[]', 'Note: expected a JSON object, got []'],
    ['{"weight":"1"}', 'id: missing'],
    // Keys are checked in the declared order, whatever order the text holds them in.
    ['{"count":1.5,"weight":"x","id":"a"}', 'weight: expected a number, got "x"'],
    ['{"id":"a","weight":1,"count":2.0}', 'count: expected an integer, got 2.0'],
  ])('refuses %s with "%s"', (text, message) => {
    expect(() => read(text)).toThrow(new Error(message));
  });

  it('builds a record whose missing and null fields take their fallbacks, like one read', () => {
    const built = new Note({ id: 'a', weight: 1, count: 1 });
    expect(built.tag).toBeNull();
    expect(new Note({ id: 'a', weight: 1, count: 1, tag: null })).toStrictEqual(built);
    expect(read('{"id":"a","weight":1}')).toStrictEqual(built);
    // Strict equality does not look at key order, so the declared order of the fields is checked
    // apart.
    expect(Object.keys(built)).toEqual(FORM.keys);
  });
});
