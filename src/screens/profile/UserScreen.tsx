import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

// Replaced by the real screen as it is built.
export const UserScreen = PlaceholderScreen;
