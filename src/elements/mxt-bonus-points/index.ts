// The stars area's page.
import './mxt-bonus-points.js';
