// The catalogue's editing pages, loaded the first time one of them is shown.
import './mxt-catalogue-section-edit.js';
import './mxt-catalogue-section-new.js';
import './mxt-product-new.js';
import './mxt-products.js';
