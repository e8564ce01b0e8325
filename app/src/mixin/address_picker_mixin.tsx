import { CascadePicker, type CascadePickerOption } from 'antd-mobile';
import { showOverlay, type OverlayHandle } from '../dialog/overlay';
import type { Controller } from '../framework/controller';
import { hud } from '../framework/hud';
import { api } from '../network/api';
import type { AreaModel } from '../models/area_model';
import { AreaTreeModel } from '../models/area_tree_model';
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

const openPickers = new Set<OverlayHandle>();

/** Closes every open picker without a selection (page teardown, tests); completes when they are gone. */
export async function closeRegionPickers(): Promise<void> {
  const handles = [...openPickers];
  for (const handle of handles) handle.close();
  await Promise.all(handles.map((h) => h.closed));
}

/**
 * Builds the three-column picker over `tree` in a bottom sheet; `callback` runs only on "确认".
 * A tree it cannot build a full selection from shows an error instead (null then).
 */
export function _showPickerModal(tree: AreaModel[], callback: AreaSelectCallback): OverlayHandle | null {
  if (!isPickableTree(tree)) {
    hud.error(BAD_TREE_MESSAGE);
    return null;
  }
  const options = pickerOptions(tree);
  const handle = showOverlay(
    ({ visible, close, afterClose, container }) => (
      <CascadePicker
        getContainer={container}
        className={styles.picker}
        popupClassName={styles.popup}
        options={options}
        visible={visible}
        cancelText="取消"
        confirmText="确认"
        onConfirm={(values) => {
          const [province, city, area] = selectionAt(tree, columnIndices(values as (string | null)[]));
          if (province && city && area) callback(province, city, area);
        }}
        onClose={close}
        afterClose={afterClose}
        renderLabel={(item) => <span className={styles.label}>{item.label}</span>}
      />
    ),
    { dismissible: true },
  );
  openPickers.add(handle);
  void handle.closed.then(() => openPickers.delete(handle));
  return handle;
}

/** Loads the region tree (every time) and shows the picker. */
export function showLocalPicker(callback: AreaSelectCallback): Promise<void> {
  return api.area.tree({
    loading: true,
    fail: (_code, msg) => hud.error(msg),
    success: (data) => {
      const tree = AreaTreeModel.fromJson(data).tree ?? [];
      _showPickerModal(tree, callback);
    },
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- mixin constructor signature
type Ctor<T = Controller> = abstract new (...args: any[]) => T;

/** The region picker behaviour of the application and address forms; it keeps no state. */
export function AddressPicker<TBase extends Ctor>(Base: TBase) {
  abstract class WithAddressPicker extends Base {
    showLocalPicker(callback: AreaSelectCallback): Promise<void> {
      return showLocalPicker(callback);
    }
    _showPickerModal(tree: AreaModel[], callback: AreaSelectCallback): OverlayHandle | null {
      return _showPickerModal(tree, callback);
    }
  }
  return WithAddressPicker;
}
