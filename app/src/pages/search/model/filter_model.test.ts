/*
 * Feeds plain objects to FilterModel.fromJson and compares the fields that come out, with the list
 * deciding whether the rest of the group is read.
 */
import { describe, expect, it } from 'vitest';
import { FilterModel } from './filter_model';

describe('FilterModel', () => {
  it('reads the options and both maps, skipping entries that are not lists', () => {
    const f = FilterModel.fromJson({
      list: ['波尔多', '勃艮第'],
      name: '产区',
      optionType: 2,
      producingData: { 波尔多: ['梅多克', '格拉夫'], 勃艮第: '夜丘' },
      levels: { 波尔多: ['列级庄'], 勃艮第: null },
    });
    expect([f.list, f.name, f.optionType]).toEqual([['波尔多', '勃艮第'], '产区', 2]);
    // 勃艮第 drops out because its value is a string, not a list; its neighbour survives. The Map
    // becomes a plain object so it can be compared by content.
    expect(f.producingData && Object.fromEntries(f.producingData)).toEqual({ 波尔多: ['梅多克', '格拉夫'] });
    expect(f.levels && Object.fromEntries(f.levels)).toEqual({ 波尔多: ['列级庄'] });
  });

  it.each([
    { name: '产区', optionType: 1, levels: { a: ['b'] } },
    { list: '波尔多', name: '产区' },
    { list: null, name: '产区' },
  ])('is empty without a list: %j', (json) => {
    expect(FilterModel.fromJson(json)).toEqual(new FilterModel());
  });

  it('keeps an empty list and reads the rest', () => {
    const f = FilterModel.fromJson({ list: [], name: '价格' });
    expect([f.list, f.name, f.producingData]).toEqual([[], '价格', null]);
  });
});
