// What a grid card's picture loads: one place, so the pictures' renditions can change it alone.
import { resolveAssetUrl } from '../platform/asset_bundle';

export interface CardPicture {
  src: string;
  srcSet?: string;
  sizes?: string;
  width: number;
  height: number;
}

// The picture box of a card at 390 px (173 × 140); the box itself is sized by the grid.
const WIDTH = 173;
const HEIGHT = 140;

/** The attributes of a grid card's picture for the product's first picture; '' has no picture. */
export function cardPicture(source: string): CardPicture {
  return { src: resolveAssetUrl(source), width: WIDTH, height: HEIGHT };
}
