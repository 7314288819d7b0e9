import { bandStyle, isColorValue, type RecipeRecord } from '../../platform/content-records.js';
import { locationOf } from '../mxt-paper-header/routes.js';

/** The band of a recipe without a valid colour of its own. */
export const RECIPE_FALLBACK_COLOR = '#999';

/** The band's colours (background and a text colour that reads on it) on a card and its details. */
export function recipeBandStyle(recipe: RecipeRecord | null | undefined): string {
  return bandStyle(recipe?.hex_color, RECIPE_FALLBACK_COLOR);
}

/** Where a card or a row opens its recipe: with its colour, for the toolbar, when it is a valid one. */
export function recipeLocation(key: string | undefined, recipe: RecipeRecord | null | undefined): string {
  const color = recipe?.hex_color;
  // Only a valid colour goes into the location, so the toolbar never takes one a style would refuse.
  return isColorValue(color)
    ? locationOf('howto-details-with-color', { recipe: key ?? '', color })
    : locationOf('howto-details', { recipe: key ?? '' });
}
