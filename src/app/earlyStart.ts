// The app's first lines (the entry imports this before anything else): the font files, the
// secure store, the stored key and, with a key, the account and the feed's first page all start
// loading while the rest of the app's code is still being evaluated, rather than after it. Only
// light modules are imported here, so little is evaluated before these begin.
import { loadFonts } from './fonts';
import { warm } from '../platform/secureStore';
import { askFeedAhead } from '../screens/feed/feedAhead';
import { beginSession } from '../session/startUp';

warm();
beginSession(askFeedAhead);
loadFonts();
