import { CascadePicker, type CascadePickerOption } from 'antd-mobile';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Controller } from '../framework/controller';
import { hud } from '../framework/hud';
import { navigator } from '../framework/navigator';
import { HttpUtil } from '../network/kv_network';
import type { AreaModel } from '../pages/address/model/area_model';
import { AreaTreeModel } from '../pages/address/model/area_tree_model';
import styles from './address_picker.module.css';

/** Receives the confirmed province, city and district. */
export type AreaSelectCallback = (province: AreaModel, city: AreaModel, area: AreaModel) => void;

/** Shown instead of a picker when the tree is one the picker cannot build a selection from. */
export const BAD_TREE_MESSAGE = '地区数据异常，请稍后再试';

/**
 * Whether every selection the picker can show leads to a province, a city and a district: a
 * non-empty tree whose provinces and cities all hold sub-regions and whose nodes all have names.
 */
export function isPickableTree(tree: AreaModel[]): boolean {
  if (tree.length === 0) return false;
  return tree.every(
    (p) =>
      p.areaName !== null &&
      (p.children?.length ?? 0) > 0 &&
      p.children!.every(
        (c) => c.areaName !== null && (c.children?.length ?? 0) > 0 && c.children!.every((d) => d.areaName !== null),
      ),
  );
}

/** The picker's rows: one option per node; its value is its index path ("3", "3-0", "3-0-2"). */
export function pickerOptions(tree: AreaModel[]): CascadePickerOption[] {
  const build = (nodes: AreaModel[], prefix: string, depth: number): CascadePickerOption[] =>
    nodes.map((n, i) => {
      const value = prefix === '' ? String(i) : `${prefix}-${i}`;
      const option: CascadePickerOption = { label: n.areaName ?? '', value };
      if (depth < 2 && n.children) option.children = build(n.children, value, depth + 1);
      return option;
    });
  return build(tree, '', 0);
}

/** The row index of each column from the picker's values; a column without a value is on its first row. */
export function columnIndices(values: readonly (string | null | undefined)[]): [number, number, number] {
  const at = (i: number) => {
    const v = values[i];
    if (typeof v !== 'string' || v === '') return 0;
    const n = Number(v.slice(v.lastIndexOf('-') + 1));
    return Number.isInteger(n) && n >= 0 ? n : 0;
  };
  return [at(0), at(1), at(2)];
}

/** The confirmed selection: the province by the first column, its city by the second, the city's district by the third. */
export function selectionAt(
  tree: AreaModel[],
  [pi, ci, di]: readonly [number, number, number],
): [AreaModel | null, AreaModel | null, AreaModel | null] {
  const province = tree[pi] ?? null;
  const city = province?.children ? (province.children[ci] ?? null) : null;
  const area = city?.children ? (city.children[di] ?? null) : null;
  return [province, city, area];
}

function RegionPickerSheet({
  tree,
  host,
  onConfirm,
  onGone,
}: {
  tree: AreaModel[];
  host: HTMLElement;
  onConfirm: (indices: [number, number, number]) => void;
  onGone: () => void;
}): ReactElement {
  const [visible, setVisible] = useState(true);
  const options = useMemo(() => pickerOptions(tree), [tree]);
  useEffect(() => {
    if (!visible) return;
    // The back key closes the sheet first, without a selection.
    return navigator.openOverlay({ dismissible: true, close: () => setVisible(false) });
  }, [visible]);
  return (
    <CascadePicker
      className={styles.picker}
      popupClassName={styles.popup}
      options={options}
      visible={visible}
      cancelText="取消"
      confirmText="确认"
      onConfirm={(values) => onConfirm(columnIndices(values as (string | null)[]))}
      onClose={() => setVisible(false)}
      afterClose={onGone}
      getContainer={() => host}
      renderLabel={(item) => <span className={styles.label}>{item.label}</span>}
    />
  );
}

const openPickers = new Set<() => void>();

/** Removes every open picker at once, without a selection (tests, teardown). */
export function closeRegionPickers(): void {
  for (const dispose of [...openPickers]) dispose();
}

/** Builds the three-column picker over `tree` in a bottom sheet; `callback` runs only on "确认". */
export function _showPickerModal(tree: AreaModel[], callback: AreaSelectCallback): void {
  if (!isPickableTree(tree)) {
    hud.error(BAD_TREE_MESSAGE);
    return;
  }
  const host = document.createElement('div');
  host.setAttribute('data-overlay', 'region-picker');
  document.body.appendChild(host);
  const root = createRoot(host);
  const dispose = () => {
    if (!openPickers.delete(dispose)) return;
    root.unmount();
    host.remove();
  };
  openPickers.add(dispose);
  root.render(
    <RegionPickerSheet
      tree={tree}
      host={host}
      // Unmount after the closing slide, outside React's own commit.
      onGone={() => setTimeout(dispose)}
      onConfirm={(indices) => {
        const [province, city, area] = selectionAt(tree, indices);
        if (province && city && area) callback(province, city, area);
      }}
    />,
  );
}

/** Loads the region tree (every time) and shows the picker. */
export function showLocalPicker(callback: AreaSelectCallback): Promise<void> {
  hud.loading();
  return HttpUtil.getInstance().requestGet(
    '/area/tree',
    (_code, msg) => {
      hud.dismiss();
      hud.error(msg);
    },
    (envelope) => {
      hud.dismiss();
      const tree = AreaTreeModel.fromJson(envelope['data']).tree ?? [];
      _showPickerModal(tree, callback);
    },
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- mixin constructor signature
type Ctor<T = Controller> = abstract new (...args: any[]) => T;

/** The region picker behaviour of the application and address forms; it keeps no state. */
export function AddressPicker<TBase extends Ctor>(Base: TBase) {
  abstract class WithAddressPicker extends Base {
    showLocalPicker(callback: AreaSelectCallback): Promise<void> {
      return showLocalPicker(callback);
    }
    _showPickerModal(tree: AreaModel[], callback: AreaSelectCallback): void {
      _showPickerModal(tree, callback);
    }
  }
  return WithAddressPicker;
}
