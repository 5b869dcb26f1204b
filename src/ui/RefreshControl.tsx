// On a phone pull to refresh is the platform's own control; the web build has its own file.
export { RefreshControl } from 'react-native';
export type { RefreshControlProps } from 'react-native';
