import { areaList } from '@vant/area-data';

export interface AreaNode {
  areaCode: string;
  areaName: string;
  upCode: string;
  children: AreaNode[] | null;
}

export interface Region {
  provinceCode: string;
  provinceName: string;
  cityCode: string;
  cityName: string;
  countyCode: string;
  countyName: string;
}

let tree: AreaNode[] | null = null;

/** China's provinces → cities → districts, built once from the 6-digit division codes. */
export function areaTree(): AreaNode[] {
  if (tree) return tree;
  const { province_list, city_list, county_list } = areaList;
  const provinces = new Map<string, AreaNode>();
  const cities = new Map<string, AreaNode>();
  for (const [code, name] of Object.entries(province_list).sort()) {
    provinces.set(code.slice(0, 2), { areaCode: code, areaName: name, upCode: '', children: [] });
  }
  for (const [code, name] of Object.entries(city_list).sort()) {
    const parent = provinces.get(code.slice(0, 2));
    if (!parent) continue;
    const node: AreaNode = { areaCode: code, areaName: name, upCode: parent.areaCode, children: [] };
    parent.children!.push(node);
    cities.set(code.slice(0, 4), node);
  }
  for (const [code, name] of Object.entries(county_list).sort()) {
    const parent = cities.get(code.slice(0, 4));
    if (!parent) continue;
    parent.children!.push({ areaCode: code, areaName: name, upCode: parent.areaCode, children: null });
  }
  // The picker needs every province and city to lead down to a district.
  tree = [...provinces.values()]
    .map((p) => ({ ...p, children: p.children!.filter((c) => c.children!.length > 0) }))
    .filter((p) => p.children.length > 0);
  return tree;
}

/** The region of a district when the three codes form one branch of the tree; null otherwise. */
export function findRegion(provinceCode: string, cityCode: string, countyCode: string): Region | null {
  const province = areaTree().find((p) => p.areaCode === provinceCode);
  const city = province?.children?.find((c) => c.areaCode === cityCode);
  const county = city?.children?.find((d) => d.areaCode === countyCode);
  if (!province || !city || !county) return null;
  return {
    provinceCode,
    provinceName: province.areaName,
    cityCode,
    cityName: city.areaName,
    countyCode,
    countyName: county.areaName,
  };
}

/** Name of a city code, e.g. 310100 → 上海市; null when unknown. */
export function cityName(cityCode: string): string | null {
  return Object.hasOwn(areaList.city_list, cityCode) ? areaList.city_list[cityCode]! : null;
}
