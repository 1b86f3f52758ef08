// China's divisions (province, city, district) for the address form, from @vant/area-data: its
// codes nest by their digits (44 0000 a province, 44 03 00 its city, 44 03 05 that city's district).
// The data loads with the form, in a chunk of its own.

export interface RegionPath {
  readonly province: string;
  readonly city: string;
  readonly district: string;
}

interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

interface Place {
  readonly code: string;
  readonly name: string;
}

/** The divisions, by level, with the lookups the form's three fields need. */
export class Regions {
  private readonly _provinces: Place[];
  private readonly _cities: Place[];
  private readonly _districts: Place[];
  // Every city and district with the names above it, read once for the searches.
  private readonly _cityPaths: RegionPath[];
  private readonly _districtPaths: RegionPath[];

  constructor(list: AreaList) {
    const places = (table: Record<string, string>) =>
      Object.entries(table).map(([code, name]) => ({ code, name }));
    this._provinces = places(list.province_list);
    this._cities = places(list.city_list);
    this._districts = places(list.county_list);
    const names = (level: readonly Place[], digits: number) =>
      new Map(level.map((place) => [place.code.slice(0, digits), place.name]));
    const provinceNames = names(this._provinces, 2);
    const cityNames = names(this._cities, 4);
    this._cityPaths = this._cities.map((city) => ({
      province: provinceNames.get(city.code.slice(0, 2)) ?? '',
      city: city.name,
      district: '',
    }));
    this._districtPaths = this._districts.map((district) => ({
      province: provinceNames.get(district.code.slice(0, 2)) ?? '',
      city: cityNames.get(district.code.slice(0, 4)) ?? '',
      district: district.name,
    }));
  }

  provinces(): string[] {
    return this._provinces.map((place) => place.name);
  }

  /** The cities of a province named exactly so; none for a name that is not one. */
  citiesOf(province: string): string[] {
    const found = this._province(province);
    return found === undefined ? [] : this._within(this._cities, found.code, 2).map((place) => place.name);
  }

  /** The districts of that city of that province; none when either is not one. */
  districtsOf(province: string, city: string): string[] {
    const found = this._city(province, city);
    return found === undefined ? [] : this._within(this._districts, found.code, 4).map((place) => place.name);
  }

  isProvince(name: string): boolean {
    return this._province(name) !== undefined;
  }

  isCity(province: string, city: string): boolean {
    return this._city(province, city) !== undefined;
  }

  isDistrict(province: string, city: string, district: string): boolean {
    return this.districtsOf(province, city).includes(district);
  }

  /**
   * Cities (with their province) whose names hold every word of `query`, province and city read
   * together, so "江苏 南京" finds 南京市; at most `limit`.
   */
  searchCities(query: string, limit: number): RegionPath[] {
    return search(this._cityPaths, query, limit);
  }

  /** Districts, with their city and province, whose three names read together hold every word of `query`; at most `limit`. */
  searchDistricts(query: string, limit: number): RegionPath[] {
    return search(this._districtPaths, query, limit);
  }

  private _province(name: string): Place | undefined {
    return this._provinces.find((place) => place.name === name);
  }

  private _city(province: string, city: string): Place | undefined {
    const parent = this._province(province);
    if (parent === undefined) return undefined;
    return this._within(this._cities, parent.code, 2).find((place) => place.name === city);
  }

  private _within(places: readonly Place[], parentCode: string, digits: number): Place[] {
    const prefix = parentCode.slice(0, digits);
    return places.filter((place) => place.code.startsWith(prefix));
  }
}

/** The paths whose names, read together, hold every word of the query; at most `limit`. */
function search(paths: readonly RegionPath[], query: string, limit: number): RegionPath[] {
  const words = query.split(/\s+/u).filter((word) => word !== '');
  if (words.length === 0) return [];
  const found: RegionPath[] = [];
  for (const path of paths) {
    const text = path.province + path.city + path.district;
    if (!words.every((word) => text.includes(word))) continue;
    found.push(path);
    if (found.length === limit) break;
  }
  return found;
}

let loading: Promise<Regions> | undefined;

/** The divisions, read once; a failed read is tried again at the next call. */
export function loadRegions(): Promise<Regions> {
  loading ??= import('@vant/area-data').then(
    ({ areaList }) => new Regions(areaList),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
