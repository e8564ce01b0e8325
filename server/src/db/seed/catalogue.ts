/*
 * Writes the demo shop's starting content: one product per row of WINES, then the home page's
 * banners, entries and search words. A product takes two steps, an insert that yields its id and
 * an update that adds the texts and picture paths built from that id. Neither seeding function
 * checks for existing rows, so a second run would add everything again; seedIfEmpty makes that
 * check and passes both the same transaction.
 */
import { assetPicturePath, productPicturePath } from '../../lib/picture_routes.ts';
import { yuanToFen } from '../../lib/money.ts';
import type { Db } from '../schema.ts';
import type { Shop } from '../../shop.ts';
import { WINES, type WineRow } from './wines.ts';

/**
 * One day in milliseconds, 86,400,000, the unit of shop.now() and the created_at columns.
 */
const DAY = 24 * 3600 * 1000;

/**
 * A new city code in WINES needs its name here: an unlisted code falls back to 全国, although
 * seedCatalogue still marks it for same-city delivery.
 */
const AREA_NAMES: Record<string, string> = { '000000': '全国', '310100': '上海市', '110100': '北京市' };

/**
 * Keyed by the category text exactly as WINES spells it. introduce and attrGroups both fall back
 * to the 红葡萄酒 entry for an unknown category, so that key must stay.
 */
const TASTING: Record<string, { colour: string; nose: string; palate: string; food: string; serve: string }> = {
  红葡萄酒: {
    colour: '深宝石红色',
    nose: '黑醋栗、黑樱桃与雪松、烟草的气息交织',
    palate: '单宁细密，酒体饱满，余味悠长',
    food: '红烧肉、烤羊排、牛排、硬质奶酪',
    serve: '16-18℃，建议醒酒30分钟',
  },
  白葡萄酒: {
    colour: '浅禾秆黄色，带绿色光泽',
    nose: '青柠、白桃、白花与矿物的清新香气',
    palate: '酸度明快，口感清爽，回味干净',
    food: '清蒸鱼、白灼虾、生蚝、沙拉',
    serve: '8-10℃冰镇饮用',
  },
  桃红葡萄酒: {
    colour: '淡三文鱼粉色',
    nose: '草莓、覆盆子与玫瑰花瓣的香气',
    palate: '果味鲜活，轻盈柔顺',
    food: '地中海菜、寿司、轻食、下午茶',
    serve: '8-10℃冰镇饮用',
  },
  起泡酒: {
    colour: '浅金黄色，气泡细腻持久',
    nose: '青苹果、柑橘、烤面包与奶油的香气',
    palate: '口感活泼，酸度清新，余味带坚果气息',
    food: '开胃小食、海鲜、炸物、庆典场合',
    serve: '6-8℃冰镇饮用',
  },
  甜酒: {
    colour: '金黄至琥珀色',
    nose: '蜂蜜、杏脯、橙皮与白花的香气',
    palate: '甜润丰腴，酸甜平衡，余味绵长',
    food: '鹅肝、蓝纹奶酪、水果挞、甜点',
    serve: '8-10℃饮用',
  },
  加强酒: {
    colour: '红褐色至琥珀色',
    nose: '无花果、葡萄干、焦糖与烤坚果的香气',
    palate: '醇厚甘甜，酒体丰满，回味温暖',
    food: '巧克力甜点、坚果、雪茄、餐后小酌',
    serve: '14-16℃饮用',
  },
};

/**
 * Builds the product's introduction as one HTML string. The sub-region is added only when it is
 * set and differs from the area: 法国, 波尔多 and 梅多克 give 法国波尔多的梅多克, while a sub-region equal to the
 * area gives just 法国波尔多. An empty or null level drops its phrase too.
 */
function introduce(id: number, w: WineRow): string {
  // WineRow is read by position, so reordering its columns means changing this line, attrGroups
  // and seedCatalogue together.
  const [cn, en, country, area, sub, level, category, type, variety] = w;
  const t = TASTING[category] ?? TASTING['红葡萄酒']!;
  return [
    `<h3>${cn}</h3>`,
    `<p>${en}，产自${country}${area}${sub && sub !== area ? `的${sub}` : ''}${level ? `，${level}级别` : ''}。酒庄坐落在阳光充足、排水良好的坡地上，以${variety}为主要品种，坚持低产量与人工采摘，只选用完全成熟的果实。</p>`,
    `<p><img src="${productPicturePath(id, 'intro-1')}" alt="葡萄园"/></p>`,
    `<p>这是一款${type}${category}：酒液呈${t.colour}，${t.nose}；入口${t.palate}。</p>`,
    `<p><img src="${productPicturePath(id, 'intro-2')}" alt="品鉴"/></p>`,
    `<p><strong>配餐建议：</strong>${t.food}。<br/><strong>适饮温度：</strong>${t.serve}。</p>`,
    '<p>整箱原装进口（国产酒款为酒庄直供），全程恒温仓储与运输，保证每一瓶的品质。</p>',
  ].join('');
}

/**
 * Builds the attribute groups that seedCatalogue stores as JSON, in display order. The bottle size
 * is worked out here from the category, 375ml for 甜酒 and 750ml otherwise, by the same rule as the
 * capacity column; change both together or the two will disagree.
 */
function attrGroups(w: WineRow) {
  // The gaps skip the two names at the front, then feature and price between alcohol and boxGauge;
  // a miscounted comma would shift a value silently wherever the types agree.
  const [, , country, area, sub, level, category, type, variety, alcohol, , , boxGauge] = w;
  const t = TASTING[category] ?? TASTING['红葡萄酒']!;
  return [
    {
      groupName: '基本信息',
      attrs: [
        { attrName: '国家', attrVals: country },
        { attrName: '产区', attrVals: sub && sub !== area ? `${area} · ${sub}` : area },
        { attrName: '品种', attrVals: variety },
        { attrName: '酒精度', attrVals: alcohol },
        { attrName: '类型', attrVals: `${type}${category}` },
        { attrName: '等级', attrVals: level ?? '无' },
        { attrName: '规格', attrVals: `${category === '甜酒' ? '375ml' : '750ml'} × ${boxGauge}瓶/箱` },
      ],
    },
    {
      groupName: '品鉴信息',
      attrs: [
        { attrName: '色泽', attrVals: t.colour },
        { attrName: '香气', attrVals: t.nose },
        { attrName: '口感', attrVals: t.palate },
        { attrName: '配餐', attrVals: t.food },
        { attrName: '适饮温度', attrVals: t.serve },
      ],
    },
    {
      groupName: '储存',
      attrs: [{ attrName: '储存', attrVals: '避光、恒温12-16℃、卧放保存' }],
    },
  ];
}

/**
 * Inserts the wines one after another, in the order of WINES. All writes go through db, not
 * shop.db, because the caller passes its open transaction: a write through shop.db would escape
 * its rollback.
 */
export async function seedCatalogue(shop: Shop, db: Db): Promise<void> {
  // Read once, so every created_at counts back from the same moment. The day offset is (i * 37) %
  // 120: rows 0 to 4 land 0, 37, 74, 111 and 28 days back. As 37 and 120 share no factor, days
  // repeat only after 120 rows, and the extra second per row keeps even those times apart.
  const now = shop.now();
  for (const [i, w] of WINES.entries()) {
    const [
      cn,
      en,
      country,
      area,
      sub,
      level,
      category,
      type,
      variety,
      alcohol,
      feature,
      price,
      boxGauge,
      moq,
      stock,
      onSale,
      areaCode,
      labels,
      hot,
    ] = w;
    // Anything but the nationwide code counts as local, which sets both the delivery type and its
    // description below.
    const local = areaCode !== '000000';
    const { id } = await db
      .insertInto('products')
      .values({
        cn_name: cn,
        en_name: en,
        country,
        producing_area: area,
        sub_region: sub,
        level,
        category,
        wine_type: type,
        variety,
        alcohol,
        feature,
        capacity: category === '甜酒' ? '375ml' : '750ml',
        price_fen: yuanToFen(price)!,
        box_gauge: boxGauge,
        moq,
        stock,
        sale_status: onSale ? 10 : 20,
        area_code: areaCode,
        area_name: AREA_NAMES[areaCode] ?? '全国',
        deliver_type: local ? 2 : 1,
        deliver_type_desc: local ? '同城配送' : '全国配送',
        labels: JSON.stringify(labels),
        template_img: i % 3 === 0 ? assetPicturePath('template_quality.png') : '',
        hot_number: hot,
        // Spread over the last four months so that "最新" has an order to show.
        created_at: now - ((i * 37) % 120) * DAY - i * 1000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The texts and pictures name the product's id, known once it is inserted.
    await db
      .updateTable('products')
      .set({
        attr_groups: JSON.stringify(attrGroups(w)),
        introduce: introduce(id, w),
        main_img_url: productPicturePath(id, 'main'),
        head_img_urls: JSON.stringify([
          productPicturePath(id, 'head-1'),
          productPicturePath(id, 'head-2'),
          productPicturePath(id, 'head-3'),
        ]),
      })
      .where('id', '=', id)
      .execute();
  }
}

/**
 * Fills the home page's three lists. It belongs in the same transaction as seedCatalogue:
 * seedIfEmpty looks only at products, so if the wines were committed and this failed, a later
 * start would skip the home page for good.
 */
export async function seedHome(db: Db): Promise<void> {
  await db
    .insertInto('banners')
    .values(
      [
        [assetPicturePath('banner_coupon.png'), '2', '新客专享优惠券', 1, 1],
        [assetPicturePath('banner_bordeaux.png'), '0', '波尔多名庄季', 0, 2],
        [assetPicturePath('banner_sparkling.png'), '0', '起泡酒派对季', 0, 3],
        [assetPicturePath('banner_delivery.png'), '0', '沪京同城配送', 0, 4],
      ].map(([img, jump, desc, needLogin, sort]) => ({
        banner_type: '1',
        img_url: img as string,
        jump_type: jump as string,
        jump_link: '',
        jump_desc: desc as string,
        need_login: needLogin as number,
        sort: sort as number,
      })),
    )
    .execute();
  // The last number is the show flag, 1 for the first four entries and 0 for the last two; sort
  // comes from the position, 1 to 6, so moving a line reorders the entries.
  await db
    .insertInto('quick_entries')
    .values(
      [
        ['红葡萄酒', 'entry_red', 1],
        ['白葡萄酒', 'entry_white', 1],
        ['起泡酒', 'entry_sparkling', 1],
        ['桃红葡萄酒', 'entry_rose', 1],
        ['甜酒', 'entry_sweet', 0],
        ['加强酒', 'entry_fortified', 0],
      ].map(([text, img, show], i) => ({
        text: text as string,
        img: assetPicturePath(`${img as string}.png`),
        show: show as number,
        sort: i + 1,
      })),
    )
    .execute();
  // Numbers each list from 0 on its own, so the order of the words in the array is the order
  // stored.
  const words = (kind: 'home' | 'hot', list: string[]) => list.map((word, sort) => ({ kind, word, sort }));
  await db
    .insertInto('search_words')
    .values([
      ...words('home', ['波尔多', '赤霞珠', '起泡酒', '长相思', '黑皮诺', '巴罗洛', '马尔贝克', '西拉']),
      ...words('hot', ['干红', '霞多丽', '香槟', '雷司令', '里奥哈', '贺兰山东麓', '桃红', '波特酒', '珍藏']),
    ])
    .execute();
}
