/*
 * Holds the kit views to one shared rule: a caller can place and style a view from outside without
 * wrapping it. The table pairs a name with a function that builds the view from the two passed
 * props and whatever else that view requires. One parameterised test then renders each entry and
 * looks at its outermost element. A new view is covered by adding a row to the table.
 */
import { render } from '@testing-library/react';
import type { CSSProperties, ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AddMinusView } from '../components/kv_add_minus_view';
import { FormInputCeilWidget, RequiredTitle } from '../components/kv_ceil';
import { CustomAppBar } from '../components/kv_customize_appbar';
import { EmptyExpandView } from '../components/kv_empty_expand';
import { ProductItemView } from '../components/kv_product_item_view';
import { CountDownTimeWidget } from '../components/kv_verification_code';
import { CustomBanner, ImageBanner } from './kv_banner';
import { ButtonNegative, ButtonPrimary, ButtonRR } from './kv_button';
import { DividerHorizontal, DividerVertical } from './kv_divider';
import { DotType, KvDotWidget } from './kv_dot';
import { CustomImage } from './kv_image';
import { FetchDataError, FetchDataErrorType, FetchDataErrorWidget } from './kv_page_status';
import { RadioButton } from './kv_radio_button';
import { RichHtml } from './kv_rich_html';

/**
 * Both members are required here, so a row that spreads them always hands both to its view.
 */
type Pass = { className: string; style: CSSProperties };

// Every kit view takes the caller's className and style on its outermost element, as antd-mobile's do.
const kit: [string, (p: Pass) => ReactElement][] = [
  ['ButtonPrimary', (p) => <ButtonPrimary height={40} text="确定" {...p} />],
  ['ButtonNegative', (p) => <ButtonNegative height={40} text="重置" {...p} />],
  ['ButtonRR', (p) => <ButtonRR height={28} text="取消订单" {...p} />],
  ['DividerHorizontal', (p) => <DividerHorizontal {...p} />],
  ['DividerVertical', (p) => <DividerVertical height={40} {...p} />],
  ['KvDotWidget dots', (p) => <KvDotWidget count={3} current={1} {...p} />],
  ['KvDotWidget digit', (p) => <KvDotWidget count={3} current={1} dotType={DotType.digit} {...p} />],
  ['RadioButton', (p) => <RadioButton selected label="全选" {...p} />],
  ['CustomImage', (p) => <CustomImage url="asset/images/empty_cart.png" width={40} {...p} />],
  ['RichHtml', (p) => <RichHtml html="<p>整箱原装进口</p>" {...p} />],
  ['AddMinusView', (p) => <AddMinusView defaultValue={2} min={1} max={9} {...p} />],
  ['CountDownTimeWidget', (p) => <CountDownTimeWidget onTap={() => {}} {...p} />],
  ['FormInputCeilWidget', (p) => <FormInputCeilWidget title="门店名称" hint="请输入" value="" {...p} />],
  ['RequiredTitle', (p) => <RequiredTitle title="资质证明" {...p} />],
  ['CustomAppBar', (p) => <CustomAppBar title="设置" {...p} />],
  ['EmptyExpandView', (p) => <EmptyExpandView text="数据加载失败" buttonText="重新加载" onTap={() => {}} {...p} />],
  [
    'ProductItemView',
    (p) => (
      <ProductItemView
        mainImgUrl=""
        cnName="银溪庄园"
        countryAndArea="法国"
        labels={[]}
        priceYuan="128"
        priceFen=".00"
        canNotSee={null}
        {...p}
      />
    ),
  ],
  [
    'FetchDataErrorWidget',
    (p) => <FetchDataErrorWidget error={new FetchDataError(FetchDataErrorType.fetchFailed)} {...p} />,
  ],
  [
    'CustomBanner',
    (p) => <CustomBanner itemCount={2} width={375} inset={0} aspectRatio={1} itemBuilder={(i) => <b>{i}</b>} {...p} />,
  ],
  [
    'ImageBanner',
    (p) => (
      <ImageBanner images={['asset/images/kd1.jpg']} width={375} inset={13} aspectRatio={2.8} radius={10} {...p} />
    ),
  ],
];

describe('kit views pass className and style through', () => {
  // The name in each pair becomes the test title, so a failure names the view that broke the rule.
  it.each(kit)('%s', (_name, build) => {
    // The margin is an odd value on purpose of the check: a view that drops the style leaves it
    // empty, and one that applies its own margin after the caller's gives something else.
    const { container } = render(build({ className: 'caller-class', style: { marginTop: '7px' } }));
    // The first child of the container is the view's own root. A view that puts the props on an
    // inner element fails here, because only this element is examined.
    const root = container.firstElementChild as HTMLElement;
    // Checks for membership and not for equality, since a view may join its own classes with the
    // caller's, as CustomBanner does.
    expect(root.classList.contains('caller-class')).toBe(true);
    expect(root.style.marginTop).toBe('7px');
  });
});
