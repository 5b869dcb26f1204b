/*
 * Renders each twin and the web library's own element to static markup and expects identical
 * strings, so element, classes and attributes are compared together. The modules are loaded first
 * into one isolated registry, and everything after uses the variables filled there. Twin, library
 * and renderer must share one React, or hooks and the text-ancestor context would not connect
 * them.
 */
import type { ReactElement } from 'react';

import type * as Hosts from './hosts.web';

// The web twins load with the web library in place of the phone's, as the web build has them,
// in a module registry of their own with its own React and server renderer.
let web!: typeof import('react-native');
let TextHost!: typeof Hosts.TextHost;
let ViewHost!: typeof Hosts.ViewHost;
let createElement!: typeof import('react').createElement;
let renderToStaticMarkup!: (element: ReactElement) => string;
// The callback runs synchronously, so web is set before the stylesheet below is created from it.
jest.isolateModules(() => {
  ({ createElement } = jest.requireActual<typeof import('react')>('react'));
  ({ renderToStaticMarkup } = jest.requireActual<{
    renderToStaticMarkup: typeof renderToStaticMarkup;
  }>('react-dom/server'));
  // The build takes the library's module files, as the twins' own imports do.
  web = jest.requireActual('react-native-web/dist/index.js');
  // doMock is not hoisted: it has to run before hosts.web is required, so that the twins'
  // react-native import resolves to this same web object.
  jest.doMock('react-native', () => web);
  ({ TextHost, ViewHost } = jest.requireActual<typeof Hosts>('./hosts.web'));
  jest.dontMock('react-native');
});

const styles = web.StyleSheet.create({
  line: { color: '#abcdef', fontSize: 15, marginTop: 4 },
  row: { flexDirection: 'row', gap: 8, opacity: 0.5 },
});

type Case = [string, Record<string, unknown>, ReactElement | string];

/**
 * Three lines take the clamp branch and one line the ellipsis branch; selectable false adds its
 * own rule.
 */
const TEXTS: Case[] = [
  ['a plain text', {}, 'Hello'],
  [
    'a styled, clamped text',
    { style: [styles.line, { fontWeight: '600' }], numberOfLines: 3 },
    'Hi',
  ],
  ['one line', { numberOfLines: 1, selectable: false }, 'Hi'],
  ['labelled and hidden', { accessibilityLabel: 'Likes', 'aria-hidden': true, testID: 'n' }, '3'],
  ['a heading', { accessibilityRole: 'header', nativeID: 'top' }, 'Title'],
];

const VIEWS: Case[] = [
  ['a plain view', {}, ''],
  ['a styled row', { style: styles.row, pointerEvents: 'box-none' }, ''],
  [
    'a labelled button',
    { accessibilityRole: 'button', accessibilityLabel: 'Like', tabIndex: 0 },
    '',
  ],
  ['a hidden group', { 'aria-hidden': true, testID: 'g', accessibilityRole: 'group' }, ''],
];

describe('the web twins of text and view', () => {
  it.each(TEXTS)('draw %s as the library does', (_name, props, children) => {
    // The nested text is the library's in both trees, so it matches only if the twin also provides
    // the ancestor context, which turns the inner div into a span.
    const nested = createElement(web.Text, null, 'inner');
    expect(renderToStaticMarkup(createElement(TextHost, props, children, nested))).toBe(
      renderToStaticMarkup(createElement(web.Text, props, children, nested)),
    );
  });

  it.each(VIEWS)('draw %s as the library does', (_name, props) => {
    const inner = createElement(TextHost, null, 'x');
    expect(renderToStaticMarkup(createElement(ViewHost, props, inner))).toBe(
      renderToStaticMarkup(createElement(web.View, props, createElement(web.Text, null, 'x'))),
    );
  });

  // The view reads that same context and adds inline-flex when it sits inside a text.
  it('draws a view inside a text inline, as the library does', () => {
    const twin = createElement(TextHost, null, 'a', createElement(ViewHost, null));
    const own = createElement(web.Text, null, 'a', createElement(web.View, null));
    expect(renderToStaticMarkup(twin)).toBe(renderToStaticMarkup(own));
  });

  it('hands a pressed, linked or measured element to the library', () => {
    const press = jest.fn();
    // Either prop alone makes TextHost return the library's element; the cast lets web-only href
    // past the phone's types.
    const link = { onPress: press, href: 'https://example.test/' } as object;
    const markup = renderToStaticMarkup(createElement(TextHost, link, 'go'));
    expect(markup).toContain('href="https://example.test/"');
    expect(markup).toBe(renderToStaticMarkup(createElement(web.Text, link, 'go')));
  });
});
