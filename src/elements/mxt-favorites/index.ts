// The favourites screen.
import './mxt-favorites.js';
