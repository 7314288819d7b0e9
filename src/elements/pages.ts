// Loads every page component that the page host can show. One import per page family.
import './mxt-catalogue/index.js';
import './kelo-user-login-element/kelo-user-login-element.js';
import './mxt-login-element/mxt-login-element.js';
