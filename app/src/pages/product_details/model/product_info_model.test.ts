/*
 * Checks how the product details model reads server JSON: the bottle count it derives, the nested
 * attribute groups, and the nulls it leaves for values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { ProductInfoModel } from './product_info_model';

describe('details ProductInfoModel', () => {
  // 3 times 6 gives 18瓶. A missing factor counts as 0, and so does the text '3', because integers
  // are not parsed out of strings.
  it.each([
    [{ stock: 3, boxGauge: 6 }, '18瓶'],
    [{ boxGauge: 6 }, '0瓶'],
    [{ stock: 3 }, '0瓶'],
    [{ stock: '3', boxGauge: 6 }, '0瓶'],
    [{ stock: 0, boxGauge: 12 }, '0瓶'],
  ])('stockStr of %j is %s', (json, want) => {
    expect(ProductInfoModel.fromJson(json).stockStr).toBe(want);
  });

  it('reads attribute groups and picture lists', () => {
    const p = ProductInfoModel.fromJson({
      attrGroup: [{ groupName: '基本信息', attrs: [{ attrName: '产区', attrVals: '波尔多' }, { attrName: 1 }] }, 7],
      headImgUrls: ['a.jpg', 'b.jpg'],
      moq: 2,
      introduce: '<p>好酒</p>',
    });
    const [group, broken] = p.attrGroup!;
    expect(group.groupName).toBe('基本信息');
    expect(group.attrs!.map((a) => [a.attrName, a.attrVals])).toEqual([
      ['产区', '波尔多'],
      [null, null],
    ]);
    // The entry 7 is kept as a group with null fields and not dropped, so positions in the list
    // still match the server's.
    expect([broken.groupName, broken.attrs]).toEqual([null, null]);
    expect([p.headImgUrls, p.moq, p.introduce]).toEqual([['a.jpg', 'b.jpg'], 2, '<p>好酒</p>']);
  });

  it('leaves lists that are not lists null and ints that are not integers null', () => {
    const p = ProductInfoModel.fromJson({ attrGroup: {}, headImgUrls: 'a.jpg', moq: 1.5, boxGauge: '6' });
    expect([p.attrGroup, p.headImgUrls, p.moq, p.boxGauge]).toEqual([null, null, null, null]);
  });
});
