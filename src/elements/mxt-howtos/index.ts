// The recipe pages, and the recipe row the search screen lists recipes with.
import './mxt-howto-details.js';
import './mxt-howto-list-item.js';
import './mxt-howtos.js';
import './mxt-howto-new.js';
