/*
 * Drives FilterItemState without any UI: a section is built from JSON and applied conditions,
 * tapped, and then checked for both its state and what it reported. Reports have the order name,
 * options, sub-regions, grades. The tests at the end call conditionsOf directly, since it needs
 * only the applied lists.
 */
import { describe, expect, it } from 'vitest';
import { FilterModel } from '../model/filter_model';
import { conditionsOf, emptyLists, type ConditionLists } from './filter_conditions';
import { FilterItemState } from './filter_item_state';

// A country section as the server sends it: more than nine options, sub-regions and grades for some.
const countries = [
  '法国',
  '意大利',
  '西班牙',
  '德国',
  '智利',
  '美国',
  '中国',
  '南非',
  '葡萄牙',
  '新西兰',
  '阿根廷',
  '澳大利亚',
];
/**
 * 法国 has sub-regions and grades, 意大利 only sub-regions, and 智利 an empty sub-region list. The
 * default type 2 lets several countries stay chosen together, which the replacement test relies
 * on.
 */
const countrySection = (optionType = 2) =>
  FilterModel.fromJson({
    name: '产地',
    optionType,
    list: countries,
    producingData: { 法国: ['波尔多', '勃艮第'], 意大利: ['托斯卡纳'], 智利: [] },
    levels: { 法国: ['AOC', '列级庄'] },
  });

/**
 * `applied` replaces just the lists it names; the others stay empty. The constructor reports
 * nothing, so last() is undefined until the first tap.
 */
function section(model: FilterModel, applied: Partial<ConditionLists> = {}) {
  const reports: [string, string[], string[], string[]][] = [];
  const state = new FilterItemState(model, { ...emptyLists(), ...applied }, (...r) => reports.push(r));
  return { state, reports, last: () => reports.at(-1) };
}

describe('FilterItemState', () => {
  it('shows nine options until expanded, with an arrow only above nine', () => {
    const { state } = section(countrySection());
    expect([state.visibleOptions.length, state.hasArrow, state.expanded]).toEqual([9, true, false]);
    state.toggleExpanded();
    expect(state.visibleOptions).toEqual(countries);
    const small = section(FilterModel.fromJson({ name: '类型', list: ['干型', '甜型'] })).state;
    // Two options are within the limit, so the whole list is visible even though the section is
    // not expanded.
    expect([small.visibleOptions.length, small.hasArrow]).toEqual([2, false]);
  });

  // In the third row the selection goes [干型], [干型, 甜型], [甜型]: a repeated tap removes just that
  // option. An absent type falls back to 1, so the last row ends like the first.
  it.each([
    // [optionType, taps, selection after the taps]
    [1, ['干型', '甜型'], ['甜型']],
    [2, ['干型', '甜型'], ['干型', '甜型']],
    [2, ['干型', '甜型', '干型'], ['甜型']],
    [1, ['干型', '干型'], []],
    [undefined, ['干型', '甜型'], ['甜型']],
  ])('optionType %s, taps %j → %j', (optionType, taps, want) => {
    const { state, last } = section(
      FilterModel.fromJson({ name: '类型', optionType, list: ['干型', '甜型', '半干型'] }),
    );
    for (const t of taps) state.tapOption(t);
    expect(state.currentSelect).toEqual(want);
    expect(last()).toEqual(['类型', want, [], []]);
  });

  it('shows a country’s sub-regions and grades, one choice each, and clears them when the country is tapped again', () => {
    const { state, last } = section(countrySection());
    state.tapOption('法国');
    expect([state.subRegions, state.grades]).toEqual([
      ['波尔多', '勃艮第'],
      ['AOC', '列级庄'],
    ]);
    state.tapSubRegion('波尔多');
    state.tapSubRegion('勃艮第');
    // The second sub-region replaces the first even in a section of type 2. The report carries the
    // sub-list's label instead of the section's name, but still includes the chosen country.
    expect(last()).toEqual(['次级产区', ['法国'], ['勃艮第'], []]);
    state.tapGrade('AOC');
    state.tapGrade('AOC');
    // The second tap on AOC lets it go and leaves the sub-region alone.
    expect(last()).toEqual(['等级', ['法国'], ['勃艮第'], []]);

    state.tapOption('法国');
    // tapOption empties the dependent lists before it looks at the option, so letting a country go
    // leaves nothing behind.
    expect([state.currentSelect, state.subRegions, state.selectedSubRegions, state.grades]).toEqual([[], [], [], []]);
    expect(last()).toEqual(['产地', [], [], []]);
  });

  it('lets a newly chosen country replace the sub-regions of the one before', () => {
    const { state, last } = section(countrySection());
    state.tapOption('法国');
    state.tapSubRegion('波尔多');
    state.tapOption('意大利');
    // Both countries stay chosen, but the sub-lists come from the tapped one alone and are not
    // merged. 意大利 has no grades entry, so the grades of 法国 give way to an empty list.
    expect([state.currentSelect, state.subRegions, state.grades]).toEqual([['法国', '意大利'], ['托斯卡纳'], []]);
    expect(last()).toEqual(['产地', ['法国', '意大利'], [], []]);
    // A country without sub-regions shows none.
    state.tapOption('智利');
    expect(state.subRegions).toEqual([]);
  });

  it('starts from the applied conditions: choice, sub-regions of the last chosen country, expanded states', () => {
    const { state } = section(countrySection(), {
      countryNames: ['意大利', '法国'],
      firstProducingAreaNames: ['波尔多'],
      levels: ['AOC'],
    });
    expect(state.currentSelect).toEqual(['意大利', '法国']);
    // 法国 comes before 意大利 in the options, so 意大利 (the last of them) gives the list.
    expect(state.subRegions).toEqual(['托斯卡纳']);
    expect([state.selectedSubRegions, state.selectedGrades]).toEqual([['波尔多'], ['AOC']]);
    // These flags follow whether the matching applied list has entries, not how many options there
    // are to show.
    expect([state.expanded, state.subRegionsExpanded, state.gradesExpanded]).toEqual([true, true, true]);
  });

  it('takes no applied choice for a section the app does not know by name', () => {
    // 年份 has no entry in KEY_OF_LABEL, so its applied list counts as empty and the choice under
    // `features` does not leak in.
    const { state } = section(FilterModel.fromJson({ name: '年份', list: ['2018'] }), { features: ['名庄'] });
    expect([state.currentSelect, state.expanded]).toEqual([[], false]);
  });
});

describe('conditionsOf', () => {
  it('lists the six plain labels in order, then the country with its sub-regions and grades', () => {
    const applied = {
      ...emptyLists(),
      levels: ['G'],
      countryNames: ['A', 'B'],
      firstProducingAreaNames: ['X'],
      prices: ['100-200元'],
      features: ['名庄', '', '新品'],
    };
    // The order comes from PLAIN_LABELS, not from the object above. The empty string is joined
    // like any other entry, which gives the double comma.
    expect(conditionsOf(applied)).toEqual([
      { label: '特色', text: '名庄,,新品' },
      { label: '价格', text: '100-200元' },
      { label: '产地', text: 'A>B>X>G' },
    ]);
  });

  it('shows no country chip for sub-regions without a country', () => {
    // The country list decides whether the chip exists; sub-regions and grades only extend its
    // text.
    expect(conditionsOf({ ...emptyLists(), firstProducingAreaNames: ['X'] })).toEqual([]);
  });
});
