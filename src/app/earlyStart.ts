// The app root imports this before anything else, so the font files and the secure store start
// loading while the rest of the app's code is still being evaluated, rather than after it.
import { loadFonts } from './fonts';
import { warm } from '../platform/secureStore';

loadFonts();
warm();
