/*
 * Checks the path from a stored picture address to img attributes: the address is parsed into a
 * kind and a drawing, the place's box picks the fallback width, and shownPicture resolves the
 * results against the app base last. Addresses that don't parse take another branch and come out
 * as they went in. Expected values are written out from the width and box tables, so changing
 * either can break them.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultPlace,
  parsePictureAddress,
  pictureSet,
  shownPicture,
  type PicturePlace,
} from './picture_set';

describe('pictureSet', () => {
  it('offers every rendition of a shipped product drawing, with the 1× one for its place as src', () => {
    // The square drawing must cover a 173 × 140 box, so it needs 173 px, and 240 is the first
    // rendered width that reaches it.
    expect(pictureSet('assets/media/products/1001_1.svg', 'grid-card')).toEqual({
      src: 'assets/media/products/1001_1-240.webp',
      srcSet: [120, 240, 360, 600, 800].map((w) => `assets/media/products/1001_1-${w}.webp ${w}w`).join(', '),
      sizes: 'calc((100vw - 2.75rem) / 2)',
      width: 240,
      height: 240,
    });
  });

  it.each<[string, PicturePlace, string, number, number]>([
    ['assets/media/products/1069_2.svg', 'thumb', 'assets/media/products/1069_2-120.webp', 120, 120],
    ['assets/media/products/1001_3.svg', 'detail', 'assets/media/products/1001_3-600.webp', 600, 600],
    // A cover is as tall as a 173-px card's ratio at any width: its box is filled by height below 390 px.
    ['assets/media/covers/r2.svg', 'cover', 'assets/media/covers/r2-180.webp', 180, 125],
    ['assets/media/avatars/r8.svg', 'avatar', 'assets/media/avatars/r8-40.webp', 40, 40],
    ['assets/media/avatars/r1.svg', 'host-avatar', 'assets/media/avatars/r1-40.webp', 40, 40],
  ])('shows %s at %s from %s (%i × %i)', (source, place, src, width, height) => {
    // The cover needs max(161, 120 × 1.44) = 172.8 px, hence 180 wide and 180 / 1.44 = 125 tall.
    // Fields not listed, such as srcSet, are not compared.
    expect(pictureSet(source, place)).toMatchObject({ src, width, height });
  });

  it('reads a rendition address and the forms with a leading ./ or / as the same drawing', () => {
    const plain = pictureSet('assets/media/covers/r3.svg', 'cover');
    // The pattern takes -600 as a width suffix, so the name is r3 again and the whole set follows
    // from it.
    expect(pictureSet('assets/media/covers/r3-600.webp', 'cover')).toEqual(plain);
    const rooted = pictureSet('/assets/media/covers/r3.svg', 'cover');
    expect(rooted.src).toBe('/assets/media/covers/r3-180.webp');
    expect(rooted.srcSet?.split(', ').every((c) => c.startsWith('/assets/media/covers/r3-'))).toBe(true);
    expect(pictureSet('./assets/media/covers/r3.svg', 'cover').src).toBe('./assets/media/covers/r3-180.webp');
  });

  it.each([
    'https://img.example.com/assets/media/products/1001_1.svg',
    'data:image/svg+xml,%3Csvg%3E%3C/svg%3E',
    'assets/media/products/unknown.svg',
    'assets/media/products/1001_1.png',
    'assets/media/video/live_sample.mp4',
    'assets/media/covers/1001_1.svg',
    'assets/media/products/sub/1001_1.svg',
    'a.svg',
    '',
  ])('keeps the outside address %j as it is, with the place’s box', (source) => {
    // Passing the folder pattern is not enough: covers/1001_1.svg does, but a cover's name must be
    // r and digits, so the kind's own pattern refuses it.
    expect(pictureSet(source, 'thumb')).toEqual({ src: source, width: 80, height: 80 });
  });
});

describe('parsePictureAddress and defaultPlace', () => {
  it.each<[string, PicturePlace]>([
    ['assets/media/products/1001_1.svg', 'grid-card'],
    ['assets/media/covers/r1.svg', 'cover'],
    ['assets/media/avatars/r1-80.webp', 'avatar'],
    ['https://example.com/a.jpg', 'grid-card'],
  ])('gives %s the place %s when none is named', (source, place) => {
    expect(defaultPlace(source)).toBe(place);
  });

  it('names the kind and the drawing', () => {
    expect(parsePictureAddress('assets/media/products/1012_2-800.webp')).toEqual({
      prefix: '',
      kind: 'products',
      name: '1012_2',
    });
  });
});

describe('shownPicture', () => {
  it('resolves every address of the set against the app base, and leaves outside ones alone', () => {
    const shown = shownPicture('assets/media/products/1001_1.svg', 'thumb');
    expect(shown.src.startsWith('/assets/media/products/1001_1-')).toBe(true);
    // Each candidate keeps its width after its address alone has been resolved.
    expect(shown.srcSet?.split(', ').every((candidate) => /^\/assets\/\S+ \d+w$/.test(candidate))).toBe(true);
    expect(shownPicture('https://img.example/a.jpg', 'thumb').src).toBe('https://img.example/a.jpg');
  });
});
