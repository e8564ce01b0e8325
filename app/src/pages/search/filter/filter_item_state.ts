import { action, computed, observable, observableShallow } from 'mobx';
import type { FilterModel } from '../model/filter_model';
import { KEY_OF_LABEL, LABEL_GRADE, LABEL_SUB_REGION, SECTION_LABELS, type ConditionLists } from './filter_conditions';

/** A section shows its first nine options until it is expanded. */
export const COLLAPSED_COUNT = 9;

/** Reports a section's choice: its name, its options, the chosen sub-regions and grades. */
export type FilterSelectChanged = (name: string, selected: string[], subRegions: string[], grades: string[]) => void;

/** The last selected option (in option order) that has a non-empty entry in `map`. */
function lastEntryOf(
  list: readonly string[],
  selected: readonly string[],
  map: Map<string, string[]> | null,
): string[] {
  let found: string[] = [];
  for (const option of list) {
    const entry = map?.get(option);
    if (selected.includes(option) && entry && entry.length > 0) found = entry;
  }
  return found;
}

function visible(list: readonly string[], expanded: boolean): readonly string[] {
  return expanded || list.length <= COLLAPSED_COUNT ? list : list.slice(0, COLLAPSED_COUNT);
}

/**
 * The choice inside one section of the open filter panel, with its sub-regions ("次级产区")
 * and grades ("等级"). It starts from the applied conditions and reports every tap.
 */
export class FilterItemState {
  readonly name: string;
  /** 1: one choice; any other value: several. */
  readonly optionType: number;
  readonly list: readonly string[];
  readonly #producingData: Map<string, string[]> | null;
  readonly #levels: Map<string, string[]> | null;
  readonly #onChanged: FilterSelectChanged;

  @observableShallow accessor currentSelect: string[];
  @observable accessor expanded: boolean;
  @observableShallow accessor subRegions: string[];
  @observableShallow accessor selectedSubRegions: string[];
  @observable accessor subRegionsExpanded: boolean;
  @observableShallow accessor grades: string[];
  @observableShallow accessor selectedGrades: string[];
  @observable accessor gradesExpanded: boolean;

  constructor(model: FilterModel, applied: ConditionLists, onChanged: FilterSelectChanged) {
    this.name = model.name ?? '';
    this.optionType = model.optionType ?? 1;
    this.list = model.list ?? [];
    this.#producingData = model.producingData;
    this.#levels = model.levels;
    this.#onChanged = onChanged;

    const appliedOf = (label: string) => {
      const key = KEY_OF_LABEL.get(label);
      return key ? applied[key] : [];
    };
    this.currentSelect = SECTION_LABELS.includes(this.name) ? [...appliedOf(this.name)] : [];
    this.expanded = appliedOf(this.name).length > 0;
    this.selectedSubRegions = model.producingData ? [...applied.firstProducingAreaNames] : [];
    this.selectedGrades = model.levels ? [...applied.levels] : [];
    this.subRegions = lastEntryOf(this.list, this.currentSelect, this.#producingData);
    this.grades = lastEntryOf(this.list, this.currentSelect, this.#levels);
    this.subRegionsExpanded = appliedOf(LABEL_SUB_REGION).length > 0;
    this.gradesExpanded = appliedOf(LABEL_GRADE).length > 0;
  }

  /** The arrow shows only for sections with more than nine options. */
  get hasArrow(): boolean {
    return this.list.length > COLLAPSED_COUNT;
  }

  @computed get visibleOptions(): readonly string[] {
    return visible(this.list, this.expanded);
  }

  @computed get visibleSubRegions(): readonly string[] {
    return visible(this.subRegions, this.subRegionsExpanded);
  }

  @computed get visibleGrades(): readonly string[] {
    return visible(this.grades, this.gradesExpanded);
  }

  @action toggleExpanded(): void {
    this.expanded = !this.expanded;
  }

  @action toggleSubRegionsExpanded(): void {
    this.subRegionsExpanded = !this.subRegionsExpanded;
  }

  @action toggleGradesExpanded(): void {
    this.gradesExpanded = !this.gradesExpanded;
  }

  /** A tap on an option: its sub-regions and grades start over, then it is chosen or let go. */
  @action
  tapOption(option: string): void {
    this.subRegions = [];
    this.selectedSubRegions = [];
    this.subRegionsExpanded = false;
    this.grades = [];
    this.selectedGrades = [];
    this.gradesExpanded = false;
    if (this.currentSelect.includes(option)) {
      this.currentSelect = this.currentSelect.filter((o) => o !== option);
    } else {
      const kept = this.optionType === 1 ? [] : this.currentSelect;
      this.subRegions = this.#producingData?.get(option) ?? [];
      this.grades = this.#levels?.get(option) ?? [];
      this.currentSelect = [...kept, option];
    }
    this.#report(this.name);
  }

  /** Sub-regions take one choice; tapping the chosen one lets it go. */
  @action
  tapSubRegion(subRegion: string): void {
    this.selectedSubRegions = this.selectedSubRegions.includes(subRegion) ? [] : [subRegion];
    this.#report(LABEL_SUB_REGION);
  }

  /** Grades take one choice; tapping the chosen one lets it go. */
  @action
  tapGrade(grade: string): void {
    this.selectedGrades = this.selectedGrades.includes(grade) ? [] : [grade];
    this.#report(LABEL_GRADE);
  }

  #report(name: string): void {
    this.#onChanged(name, [...this.currentSelect], [...this.selectedSubRegions], [...this.selectedGrades]);
  }
}
