/*
 * Draws the filter panel from the controller's filterList, giving each section its own
 * FilterItemState. A tap changes that state, which redraws the chips and reports the choice to the
 * controller through onFilterSelectChanged. Choices therefore live in the sections while the panel
 * is open, and the bottom bar leaves resetting and submitting to the controller.
 */
import { DownOutline, UpOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { pt } from '../../../screen_adaptation';
import { ButtonNegative, ButtonPrimary } from '../../../widget/kv_button';
import type { FilterModel } from '../model/filter_model';
import type { ProductSearchListController } from '../product_search_list_controller';
import { COLLAPSED_COUNT, FilterItemState } from './filter_item_state';
import styles from './search_filter_view.module.css';

/** The filter panel: one section per server filter, "重置" and "确定 (共N种商品)". */
export const SearchFilterView = observer(function SearchFilterView({ c }: { c: ProductSearchListController }) {
  // Within one version a section is known by its position alone. If filterList were reordered or
  // replaced without a new filterVersion, a section would keep the state built from the earlier
  // model.
  return (
    <div className={styles.panel} role="region" aria-label="筛选">
      <div className={styles.sections}>
        {c.filterList.map((model, i) => (
          // A new version rebuilds every section from the applied conditions.
          <FilterItem key={`${c.filterVersion}-${i}`} model={model} c={c} />
        ))}
        <div className={styles.tail} />
      </div>
      <div className={styles.bottomBar}>
        <ButtonNegative
          height={39}
          width={140}
          fontSize={16}
          textColor="#333333"
          text="重置"
          onTap={() => void c.onFilterReset()}
        />
        <div className={styles.barGap} />
        <ButtonPrimary
          height={39}
          fontSize={14}
          fontWeight="normal"
          className={styles.confirm}
          onTap={() => void c.filterSubmit()}
          text={`确定 ${c.resultNumberStr}`}
        />
      </div>
    </div>
  );
});

/**
 * Holds no state: the caller owns `expanded` and changes it in onToggle. The title is part of the
 * button's label so that the arrows of options, sub-regions and grades can be told apart.
 */
function Header({
  title,
  arrow,
  expanded,
  onToggle,
}: {
  title: string;
  arrow: boolean;
  expanded: boolean;
  onToggle: () => void;
}): ReactElement {
  return (
    <div className={styles.header}>
      <span className={styles.title}>{title}</span>
      {arrow && (
        <button
          type="button"
          className={styles.arrow}
          aria-label={expanded ? `收起${title}` : `展开${title}`}
          aria-expanded={expanded}
          onClick={onToggle}
        >
          {expanded ? <UpOutline fontSize={pt(16)} /> : <DownOutline fontSize={pt(16)} />}
        </button>
      )}
    </div>
  );
}

/**
 * Draws just the options it is given, so a chosen option beyond the collapsed nine stays selected
 * without being shown. The index in the key keeps options with equal text distinct.
 */
function Chips({
  options,
  selected,
  onTap,
  label,
}: {
  options: readonly string[];
  selected: readonly string[];
  onTap: (option: string) => void;
  label: string;
}): ReactElement {
  return (
    <div className={styles.chips} role="group" aria-label={label}>
      {options.map((o, i) => {
        // Selection is matched by text, so two options with the same text light up together.
        const on = selected.includes(o);
        return (
          <button
            key={`${i}-${o}`}
            type="button"
            className={on ? `${styles.chip} ${styles.selected}` : styles.chip}
            aria-pressed={on}
            onClick={() => onTap(o)}
          >
            {o}
          </button>
        );
      })}
    </div>
  );
}

const FilterItem = observer(function FilterItem({ model, c }: { model: FilterModel; c: ProductSearchListController }) {
  // The state is kept for as long as the section is mounted; later values of `model` and
  // `c.applied` are not read into it. The callback is passed without its object, so it must not
  // depend on being called as a method of `c`.
  const [s] = useState(() => new FilterItemState(model, c.applied, c.onFilterSelectChanged));
  // The sub-list arrows count the full list, not the visible one: with 12 sub-regions collapsed to
  // 9, the visible count would never exceed the limit and the arrow would be missing. An empty
  // sub-list drops its header along with its chips.
  return (
    <section className={styles.section}>
      <Header title={s.name} arrow={s.hasArrow} expanded={s.expanded} onToggle={() => s.toggleExpanded()} />
      <Chips options={s.visibleOptions} selected={s.currentSelect} onTap={(o) => s.tapOption(o)} label={s.name} />
      {s.subRegions.length > 0 && (
        <>
          <Header
            title="次级产区"
            arrow={s.subRegions.length > COLLAPSED_COUNT}
            expanded={s.subRegionsExpanded}
            onToggle={() => s.toggleSubRegionsExpanded()}
          />
          <Chips
            options={s.visibleSubRegions}
            selected={s.selectedSubRegions}
            onTap={(o) => s.tapSubRegion(o)}
            label="次级产区"
          />
        </>
      )}
      {s.grades.length > 0 && (
        <>
          <Header
            title="等级"
            arrow={s.grades.length > COLLAPSED_COUNT}
            expanded={s.gradesExpanded}
            onToggle={() => s.toggleGradesExpanded()}
          />
          <Chips options={s.visibleGrades} selected={s.selectedGrades} onTap={(o) => s.tapGrade(o)} label="等级" />
        </>
      )}
    </section>
  );
});
