// What a grid card's picture loads: one place, so the pictures' renditions can change it alone.
import { resolveAssetUrl } from '../platform/asset_bundle';
import { pictureSet, type PictureAttributes } from './picture_set';

export type CardPicture = PictureAttributes;

/** The attributes of a grid card's picture, for the product's first picture address. */
export function cardPicture(source: string): CardPicture {
  const picture = pictureSet(source, 'grid-card');
  return {
    ...picture,
    src: resolveAssetUrl(picture.src),
    srcSet: picture.srcSet
      ?.split(', ')
      .map((candidate) => {
        const [address = '', width = ''] = candidate.split(' ');
        return `${resolveAssetUrl(address)} ${width}`.trim();
      })
      .join(', '),
  };
}
