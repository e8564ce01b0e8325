/*
 * Pins how strictly the JSON readers treat types: a value of the wrong type becomes null or is
 * left out, and is not converted except where a reader is meant to produce text. The scalar
 * readers share one table, the structure readers have a test each, and two session records show
 * the readers at work inside fromJson.
 */
import { describe, expect, it } from 'vitest';
import { PhoneAndApplyModel } from '../models/phone_and_apply_model';
import { UserInfoModel } from '../models/user_info_model';
import {
  asBool,
  asInt,
  asList,
  asMoney,
  asNum,
  asObject,
  asRecord,
  asString,
  asStringList,
  asStringListMap,
  fields,
} from './json';

describe('scalar readers', () => {
  // The row for 2 ** 53 separates the number readers: it is the first integer past the safe range,
  // so asInt refuses it while asNum and asMoney keep it.
  it.each([
    // value, asString, asInt, asNum, asBool, asMoney
    ['abc', 'abc', null, null, null, 'abc'],
    ['', '', null, null, null, ''],
    ['12', '12', null, null, null, '12'],
    [12, null, 12, 12, null, '12'],
    [-3, null, -3, -3, null, '-3'],
    [12.5, null, null, 12.5, null, '12.5'],
    [2 ** 53, null, null, 2 ** 53, null, String(2 ** 53)],
    [true, null, null, null, true, null],
    [false, null, null, null, false, null],
    [null, null, null, null, null, null],
    [undefined, null, null, null, null, null],
    [[1], null, null, null, null, null],
    [{ a: 1 }, null, null, null, null, null],
  ])('%j', (value, str, int, num, bool, money) => {
    expect([asString(value), asInt(value), asNum(value), asBool(value), asMoney(value)]).toEqual([
      str,
      int,
      num,
      bool,
      money,
    ]);
  });
});

describe('structure readers', () => {
  it('asObject takes only non-list objects', () => {
    expect(asObject({ a: 1 })).toEqual({ a: 1 });
    expect([asObject([]), asObject(null), asObject('x'), asObject(1)]).toEqual([null, null, null, null]);
  });

  it('fields reads own keys only, and nothing from a non-object', () => {
    const j = fields({ id: 1 });
    // A plain object inherits "constructor" and "toString"; a bare `obj[key]` would return those
    // functions.
    expect([j('id'), j('constructor'), j('toString'), j('missing')]).toEqual([1, undefined, undefined, undefined]);
    // "0" is an own key of the array and "length" of the text, yet neither counts as a JSON
    // object.
    expect(fields([1, 2])('0')).toBeUndefined();
    expect(fields('text')('length')).toBeUndefined();
  });

  it('asList builds only from a list and reads every element', () => {
    // A refused element stays as null, so positions are kept; asStringList below drops such
    // elements instead.
    expect(asList([1, 'a', 2], asInt)).toEqual([1, null, 2]);
    expect(asList({ 0: 1, length: 1 }, asInt)).toBeNull();
    expect(asList('abc', asString)).toBeNull();
  });

  it('asStringList turns scalars into text and drops nested values', () => {
    expect(asStringList(['a', 1, 2.5, true, null, { x: 1 }, ['y']])).toEqual(['a', '1', '2.5', 'true']);
    expect(asStringList('a,b')).toBeNull();
  });

  it('asStringListMap skips entries that are not lists and keeps any key', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype and lose the entry.
    const raw = JSON.parse('{"波尔多":["左岸","右岸"],"勃艮第":"x","__proto__":["a"],"constructor":[1]}');
    const map = asStringListMap(raw);
    expect(map && [...map.entries()]).toEqual([
      ['波尔多', ['左岸', '右岸']],
      ['__proto__', ['a']],
      ['constructor', ['1']],
    ]);
    // An array has keys too ("0" here), but it is refused as a whole.
    expect(asStringListMap([['a']])).toBeNull();
  });

  it('asRecord is null only for an absent or null value', () => {
    const read = (v: unknown) => ({ from: v });
    expect([asRecord(undefined, read), asRecord(null, read)]).toEqual([null, null]);
    // The 5 reaches `read` unchanged: asRecord tests only for absence and leaves the type check to
    // the reader.
    expect(asRecord(5, read)).toEqual({ from: 5 });
  });
});

describe('session records', () => {
  it('read every key by its type', () => {
    const u = UserInfoModel.fromJson({ avatarUrl: 'a.png', nickName: '酒铺', token: 't0k', userId: 42 });
    expect(u).toEqual(
      Object.assign(new UserInfoModel(), { avatarUrl: 'a.png', nickName: '酒铺', token: 't0k', userId: 42 }),
    );
    const p = PhoneAndApplyModel.fromJson({
      applyId: 7,
      applyStatus: 30,
      areaCode: '310100',
      phoneStatus: true,
      sevenDaysStatus: 0,
    });
    // The 0 must come back as 0; a truthiness test in the reading would turn it into a missing
    // value.
    expect([p.applyId, p.applyStatus, p.areaCode, p.phoneStatus, p.sevenDaysStatus]).toEqual([
      7,
      30,
      '310100',
      true,
      0,
    ]);
  });

  it.each([
    ['a numeric text', '30'],
    ['a float', 30.5],
    ['a bool', true],
  ])('read an int member given %s as null', (_, value) => {
    // The other keys are absent here, which must not matter: each member is read on its own.
    expect(PhoneAndApplyModel.fromJson({ applyStatus: value }).applyStatus).toBeNull();
    expect(UserInfoModel.fromJson({ userId: value }).userId).toBeNull();
  });

  it.each([null, 'data', [{ token: 't' }], 3])('give an empty record for %j', (json) => {
    expect(UserInfoModel.fromJson(json)).toEqual(new UserInfoModel());
    expect(PhoneAndApplyModel.fromJson(json)).toEqual(new PhoneAndApplyModel());
  });
});
