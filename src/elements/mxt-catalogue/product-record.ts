/**
 * Readers of the product fields only the catalogue's own screens show: the gallery and the
 * awards. The record type and the readers every screen shares live in platform/content-records.
 */
import {
  isColorValue,
  listOf,
  type ProductAwards,
  type ProductRecord,
} from '../../platform/content-records.js';
import { locationOf } from '../mxt-paper-header/routes.js';

/** Where a tile or row opens its product: with the colour of its list when it has a valid one. */
export function productLocation(key: string | undefined, color: unknown): string {
  // Only a valid colour goes into the location, so the toolbar never takes one a style would refuse.
  return isColorValue(color)
    ? locationOf('product-details-with-color', { product: key ?? '', color })
    : locationOf('product-details', { product: key ?? '' });
}

/**
 * The gallery addresses of a product: its details photos in order, or else its cover alone
 * (also when there is no cover, so the gallery knows there is one picture it cannot show).
 */
export function galleryPhotosOf(record: ProductRecord | null | undefined): string[] {
  if (!record) return [];
  const photos = listOf(record.details_photos);
  if (photos.length > 0) return photos.map((entry) => entry.photo_url ?? '');
  return [record.cover_photo_url ?? ''];
}

export const AWARDS: { flag: keyof ProductAwards; logo: string; text: string }[] = [
  { flag: 'reddotdesign', logo: 'images/awards/reddot.png', text: 'product_awards_reddot' },
  { flag: 'ifdesign', logo: 'images/awards/if.png', text: 'product_awards_if' },
  { flag: 'award_prok_round', logo: 'images/awards/pro-k-round.png', text: 'product_awards_prok' },
  { flag: 'award_prok_rectangle', logo: 'images/awards/pro-k-rectangle.png', text: 'product_awards_prok' },
];

/** The awards a product has won, in the order their lines are shown. */
export function awardsOf(record: ProductRecord | null | undefined): typeof AWARDS {
  const awards = record?.awards;
  if (!awards || typeof awards !== 'object') return [];
  return AWARDS.filter((award) => awards[award.flag] === true);
}
