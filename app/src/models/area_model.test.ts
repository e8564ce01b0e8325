/*
 * Checks the region tree's nesting and leaf rule, and which flag values mark a delivery address as
 * the default. The tree fixture is parsed once and only read by its tests, so they do not depend
 * on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { AreaTreeModel } from './area_tree_model';
import { DeliverAddressVO } from './deliver_address_vo';

describe('AreaTreeModel', () => {
  const tree = AreaTreeModel.fromJson({
    tips: 'v1',
    tree: [
      {
        areaCode: '310000',
        areaName: '上海市',
        children: [
          {
            areaCode: '310100',
            areaName: '上海市',
            upCode: '310000',
            children: [{ areaCode: '310104', areaName: '徐汇区', upCode: '310100' }],
          },
        ],
      },
      { areaCode: '999999', areaName: '坏数据', children: 'none' },
    ],
  });

  it('nests province → city → district', () => {
    const [province] = tree.tree!;
    const city = province.children![0];
    const district = city.children![0];
    expect([province.areaName, city.areaCode, city.upCode, district.areaName]).toEqual([
      '上海市',
      '310100',
      '310000',
      '徐汇区',
    ]);
    // The district has no children key, so its children are null and it is a leaf; the two levels
    // above hold arrays.
    expect([province.isLeaf, city.isLeaf, district.isLeaf]).toEqual([false, false, true]);
    expect(district.children).toBeNull();
  });

  it('treats children that are not a list as a leaf', () => {
    // The second root has the text "none" as children. That becomes null, so the node survives as
    // a leaf.
    expect(tree.tree![1].isLeaf).toBe(true);
  });
});

describe('DeliverAddressVO', () => {
  // The flag must be the number 1: true and "1" are not converted. 1.0 is the same JavaScript
  // number as 1.
  it.each([
    [1, true],
    [1.0, true],
    [0, false],
    [true, false],
    ['1', false],
    [undefined, false],
  ])('defaultFlag %j is the default: %s', (defaultFlag, want) => {
    expect(DeliverAddressVO.fromJson({ defaultFlag }).isDefault).toBe(want);
  });
});
