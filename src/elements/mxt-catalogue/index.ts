// The catalogue's pages and the items other screens list products with.
import './mxt-catalogue-sections.js';
import './mxt-product-details.js';
import './mxt-product-list-item.js';
