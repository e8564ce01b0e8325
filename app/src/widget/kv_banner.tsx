/*
 * Builds a paged banner from the carousel slider and lays a page indicator over it. The slider
 * reports each page change through its options, the handler puts the index into an observable box,
 * and only the observing indicator redraws. The picture banner is a thin layer on top that
 * supplies tappable images as items. Sizes arrive in design points and are converted when the
 * styles are built.
 */
import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { Tap } from '../ext/ext_widget';
import { pt } from '../screen_adaptation';
import { KvDotWidget, DotType } from './kv_dot';
import { CustomImage } from './kv_image';
import { CarouselController } from './slider/carousel_controller';
import { CarouselOptions } from './slider/carousel_options';
import { CarouselSlider } from './slider/carousel_slider';
import styles from './kv_banner.module.css';

export interface CustomBannerProps {
  itemBuilder: (itemIndex: number, pageIndex: number) => ReactNode;
  itemCount: number;
  /** Design points: the whole banner. */
  width: number;
  /** Design points of empty space left and right of the carousel. */
  inset: number;
  /** Width ÷ height of the carousel area. */
  aspectRatio: number;
  /**
   * Null sets no rounding and no clipping at all; a number also cuts the pages off at the rounded
   * corners.
   */
  borderRadius?: number | null;
  dotType?: DotType | null;
  enableInfiniteScroll?: boolean;
  allowImplicitScrolling?: boolean;
  className?: string;
  /**
   * Spread last on the outermost element, so it can override the computed width, height and
   * padding.
   */
  style?: CSSProperties;
}

/**
 * Takes the box itself and not its number. Reading it here, inside the observer, is what ties the
 * redraw to this small component.
 */
const Indicator = observer(function Indicator({
  count,
  current,
  dotType,
}: {
  count: number;
  current: IObservableValue<number>;
  dotType: DotType | null | undefined;
}) {
  return <KvDotWidget count={count} current={current.get()} spacing={4} size={8} dotType={dotType} />;
});

/** A paging carousel with its page indicator in the lower right corner. */
export function CustomBanner({
  itemBuilder,
  itemCount,
  width,
  inset,
  aspectRatio,
  borderRadius = null,
  dotType = null,
  enableInfiniteScroll = true,
  allowImplicitScrolling = false,
  className,
  style,
}: CustomBannerProps): ReactElement {
  // Only the indicator redraws when the page changes.
  const [currentIndex] = useState(() => observable.box(0));
  // Created once and kept for the life of the banner, so a new render does not hand the slider
  // another controller.
  const [controller] = useState(() => CarouselController());
  // Keeps the same options object until one of the listed settings changes, so a render with new
  // children or styles does not give the slider new options.
  const options = useMemo(
    () =>
      new CarouselOptions({
        aspectRatio,
        enableInfiniteScroll,
        allowImplicitScrolling,
        onPageChanged: (index) => runInAction(() => currentIndex.set(index)),
      }),
    [aspectRatio, enableInfiniteScroll, allowImplicitScrolling, currentIndex],
  );
  // The height follows from the carousel area, not from the whole width. With width 375, inset 15
  // and ratio 2.3 it is (375 - 30) / 2.3 = 150 points. The ratio must not be 0.
  return (
    <div
      className={[styles.banner, className].filter(Boolean).join(' ')}
      style={{ width: pt(width), height: pt((width - 2 * inset) / aspectRatio), padding: `0 ${pt(inset)}`, ...style }}
    >
      <div
        className={styles.stack}
        style={borderRadius !== null ? { borderRadius: pt(borderRadius), overflow: 'hidden' } : undefined}
      >
        <CarouselSlider
          options={options}
          controller={controller}
          itemCount={itemCount}
          itemBuilder={itemBuilder}
          style={{ height: '100%', aspectRatio: 'auto' }}
        />
        <div className={styles.indicator}>
          <Indicator count={itemCount} current={currentIndex} dotType={dotType} />
        </div>
      </div>
    </div>
  );
}

export interface ImageBannerProps {
  images: string[];
  width: number;
  inset: number;
  aspectRatio: number;
  radius: number;
  /**
   * Receives the index into images, counted from 0. When it is absent, Tap gets undefined and not
   * an empty handler.
   */
  onTap?: (index: number) => void;
  className?: string;
  style?: CSSProperties;
}

/** A wrapping banner of pictures by address, each tappable. */
export function ImageBanner({
  images,
  width,
  inset,
  aspectRatio,
  radius,
  onTap,
  className,
  style,
}: ImageBannerProps): ReactElement {
  // Scrolling is left at the default, so the banner wraps. Each image asks for the full banner
  // width although the inset makes the visible area narrower.
  return (
    <CustomBanner
      className={className}
      style={style}
      itemCount={images.length}
      width={width}
      inset={inset}
      aspectRatio={aspectRatio}
      borderRadius={radius}
      dotType={DotType.dot}
      itemBuilder={(i) => (
        <Tap onTap={onTap ? () => onTap(i) : undefined} className={styles.item} aria-label={`第${i + 1}张`}>
          <CustomImage url={images[i]} width={width} fit="cover" className={styles.fill} />
        </Tap>
      )}
    />
  );
}
