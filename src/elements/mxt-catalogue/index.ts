// The catalogue's pages and the items other screens list products with.
import { scheduleProductDetails } from './details-loader.js';
import './mxt-catalogue-sections.js';
import './mxt-product-list-item.js';

scheduleProductDetails();
