// The parts of the web library's inside that the kit's light web twins build on; the version is
// pinned in package.json, and these are the shapes that version has.
declare module 'react-native-web/dist/modules/createDOMProps' {
  export default function createDOMProps(
    elementType: string,
    props: Record<string, unknown>,
    options?: { writingDirection?: 'ltr' | 'rtl' },
  ): Record<string, unknown>;
}
declare module 'react-native-web/dist/modules/forwardedProps' {
  type Names = Record<string, true>;
  export const defaultProps: Names;
  export const accessibilityProps: Names;
  export const styleProps: Names;
  export const clickProps: Names;
  export const focusProps: Names;
  export const keyboardProps: Names;
  export const mouseProps: Names;
  export const touchProps: Names;
}
declare module 'react-native-web/dist/modules/pick' {
  export default function pick(
    props: object,
    allowed: Record<string, boolean>,
  ): Record<string, unknown>;
}
declare module 'react-native-web/dist/modules/AccessibilityUtil' {
  const AccessibilityUtil: {
    propsToAccessibilityComponent(props: Record<string, unknown>): string | undefined;
  };
  export default AccessibilityUtil;
}
declare module 'react-native-web/dist/exports/Text/TextAncestorContext' {
  import type { Context } from 'react';
  const TextAncestorContext: Context<boolean>;
  export default TextAncestorContext;
}
