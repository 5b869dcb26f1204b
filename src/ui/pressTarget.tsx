// On the phone the kit's press target is React Native's own pressable; the web build has a
// lighter one of its own (pressTarget.web.tsx).
export { Pressable as PressTarget } from 'react-native';
