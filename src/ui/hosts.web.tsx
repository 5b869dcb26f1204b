import { createElement, useContext, type ReactElement, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type TextProps,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';
import AccessibilityUtil from 'react-native-web/dist/modules/AccessibilityUtil';
import createDOMProps from 'react-native-web/dist/modules/createDOMProps';
import * as forwarded from 'react-native-web/dist/modules/forwardedProps';
import pick from 'react-native-web/dist/modules/pick';

// Light twins of the web library's text and view, for what is only shown. They give the same
// element, classes and attributes, without the hooks that only an element that is measured,
// handed to a responder or held by a ref needs: each of the library's own runs about ten hooks
// and four effects, and a feed card holds a dozen of them. An element that needs any of that
// still gets the library's own.

type WebOnly = {
  ref?: Ref<unknown>;
  href?: string;
  dir?: string;
  lang?: string;
  onClick?: unknown;
};

const RESPONDER =
  /^on(Responder|StartShouldSet|MoveShouldSet|ScrollShouldSet|SelectionChangeShouldSet)/;

/**
 * Whether an element needs the library's own: measured, linked, held by a ref or a responder, or
 * given a writing direction or a language (which can set one) of its own.
 */
function needsLibrary(props: WebOnly & { onLayout?: unknown }): boolean {
  if (props.ref != null || props.onLayout != null || props.href != null) return true;
  if (props.dir != null || props.lang != null) return true;
  for (const key in props) if (RESPONDER.test(key)) return true;
  return false;
}

/** The element for a role (a heading, a link), as the library picks it. */
function elementFor(props: Record<string, unknown>, fallback: string): string {
  return AccessibilityUtil.propsToAccessibilityComponent(props) ?? fallback;
}

const TEXT_PROPS = {
  ...forwarded.defaultProps,
  ...forwarded.accessibilityProps,
  ...forwarded.styleProps,
  lang: true,
  pointerEvents: true,
};

const VIEW_PROPS = {
  ...TEXT_PROPS,
  ...forwarded.clickProps,
  ...forwarded.focusProps,
  ...forwarded.keyboardProps,
  ...forwarded.mouseProps,
  ...forwarded.touchProps,
  onScroll: true,
  onWheel: true,
};

export function TextHost(props: TextProps & WebOnly): ReactElement {
  const nested = useContext(TextAncestorContext);
  if (needsLibrary(props) || props.onPress || props.onClick) return createElement(Text, props);
  const { numberOfLines, selectable, style } = props;
  const dom = pick(props, TEXT_PROPS);
  // The browser works out each outer text's direction; a nested one follows its parent.
  if (!nested) dom.dir = 'auto';
  dom.style = [
    numberOfLines != null && numberOfLines > 1 && ({ WebkitLineClamp: numberOfLines } as TextStyle),
    nested ? styles.textHasAncestor$raw : styles.text$raw,
    numberOfLines === 1 && styles.textOneLine,
    numberOfLines != null && numberOfLines > 1 && styles.textMultiLine,
    style,
    selectable === true && styles.selectable,
    selectable === false && styles.notSelectable,
  ];
  const type = elementFor(dom, nested ? 'span' : 'div');
  const element = createElement(type, createDOMProps(type, dom, { writingDirection: 'ltr' }));
  return nested ? element : createElement(TextAncestorContext.Provider, { value: true }, element);
}

export function ViewHost(props: ViewProps & WebOnly): ReactElement {
  const inText = useContext(TextAncestorContext);
  if (needsLibrary(props)) return createElement(View, props);
  const dom = pick(props, VIEW_PROPS);
  dom.style = [styles.view$raw, inText && styles.inline, props.style];
  const type = elementFor(dom, 'div');
  return createElement(type, createDOMProps(type, dom, { writingDirection: 'ltr' }));
}

const text = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};

// The library's own rules under the library's own names, so both give the same classes. Some are
// web-only (the font and border shorthands, line clamping) and the phone's style types lack them.
const RULES = {
  text$raw: text,
  textHasAncestor$raw: {
    ...text,
    color: 'inherit',
    font: 'inherit',
    textAlign: 'inherit',
    whiteSpace: 'inherit',
  },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  textMultiLine: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
  notSelectable: { userSelect: 'none' },
  selectable: { userSelect: 'text' },
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  inline: { display: 'inline-flex' },
};

const styles = StyleSheet.create(
  RULES as unknown as Record<keyof typeof RULES, TextStyle & ViewStyle>,
);
