/*
 * Checks the division lookups by tables of cases against SMALL, a set small enough to work out by
 * hand, then sweeps the real data once through loadRegions. The cases share SMALL without a reset,
 * since the lookups only read it. Expected lists run in ascending code order: the keys are whole
 * numbers, which Object.entries yields in numeric order however they are written.
 */
import { describe, expect, it } from 'vitest';
import { loadRegions, Regions } from './regions';

// A few divisions in the data's own form, for the lookups' edge cases.
const SMALL = new Regions({
  province_list: { '320000': '江苏省', '440000': '广东省', '110000': '北京市' },
  city_list: { '320100': '南京市', '320500': '苏州市', '440300': '深圳市', '110100': '北京市' },
  county_list: {
    '320102': '玄武区',
    '320505': '虎丘区',
    '440305': '南山区',
    '440306': '宝安区',
    '110105': '朝阳区',
  },
});

describe('Regions', () => {
  it.each([
    { province: '江苏省', cities: ['南京市', '苏州市'] },
    { province: '北京市', cities: ['北京市'] },
    { province: '江苏', cities: [] },
    { province: '', cities: [] },
  ])('gives the cities of $province', ({ province, cities }) => {
    expect(SMALL.citiesOf(province)).toEqual(cities);
  });

  // A city counts only under its own province: 深圳市 has code 440300, so the prefix 32 of 江苏省 never
  // reaches it and the list is empty.
  it.each([
    { province: '广东省', city: '深圳市', districts: ['南山区', '宝安区'] },
    { province: '江苏省', city: '深圳市', districts: [] },
    { province: '广东省', city: '南京市', districts: [] },
  ])(
    'gives the districts of $city only under its own province ($province)',
    ({ province, city, districts }) => {
      expect(SMALL.districtsOf(province, city)).toEqual(districts);
    },
  );

  // Names must match exactly and nest: 玄武区 (320102) lies under 3201, not under 3205 of 苏州市, and
  // the trailing space in '南山区 ' is enough to miss.
  it.each([
    { path: ['江苏省', '南京市', '玄武区'], known: true },
    { path: ['江苏省', '苏州市', '玄武区'], known: false },
    { path: ['广东省', '深圳市', '南山区 '], known: false },
    { path: ['北京市', '北京市', '朝阳区'], known: true },
  ])('knows $path as a district: $known', ({ path: [province = '', city = '', district = ''], known }) => {
    expect(SMALL.isDistrict(province, city, district)).toBe(known);
  });

  // Words may match at different levels. A blank query has no words, and must find nothing rather
  // than everything.
  it.each([
    { query: '南山', found: [['广东省', '深圳市', '南山区']] },
    { query: '广东 宝安', found: [['广东省', '深圳市', '宝安区']] },
    {
      query: '深圳',
      found: [
        ['广东省', '深圳市', '南山区'],
        ['广东省', '深圳市', '宝安区'],
      ],
    },
    { query: '江苏 南山', found: [] },
    { query: '   ', found: [] },
  ])('finds the districts whose names hold "$query"', ({ query, found }) => {
    expect(SMALL.searchDistricts(query, 10).map((path) => [path.province, path.city, path.district])).toEqual(
      found,
    );
  });

  it('finds cities with their province, and stops at the limit', () => {
    // 江苏 matches both 南京市 and 苏州市; the limit of 1 keeps the lower code, 320100.
    expect(SMALL.searchCities('江苏', 1)).toEqual([{ province: '江苏省', city: '南京市', district: '' }]);
  });

  it('reads the shipped divisions: every city has districts, and a well-known address is there', async () => {
    const regions = await loadRegions();
    expect(regions.provinces()).toHaveLength(34);
    for (const province of regions.provinces()) {
      for (const city of regions.citiesOf(province))
        expect(regions.districtsOf(province, city).length).toBeGreaterThan(0);
    }
    expect(regions.isDistrict('广东省', '深圳市', '南山区')).toBe(true);
    expect(regions.isDistrict('浙江省', '杭州市', '西湖区')).toBe(true);
  });
});
