// The elements the kit draws with. The phone uses React Native's own; the web build has lighter
// twins of them for what is only shown (hosts.web.tsx).
export { Text as TextHost, View as ViewHost } from 'react-native';
