// The article pages; the stars area shows one more article details screen of its own.
import './mxt-article-details.js';
import './mxt-articles.js';
import './mxt-article-new.js';
