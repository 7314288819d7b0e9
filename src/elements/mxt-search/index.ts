// The search screen and the provider the editing pickers and product list share.
import './mxt-search.js';
