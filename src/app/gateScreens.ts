import { createElement } from 'react';

// A signed-in start never shows these two, so their code is evaluated only when one is drawn.
type SignInModule = typeof import('../screens/signin/SignInScreen');
type WalledModule = typeof import('../screens/walled/WalledScreen');

export function SignIn() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
  const { SignInScreen }: SignInModule = require('../screens/signin/SignInScreen');
  return createElement(SignInScreen);
}

export function Walled() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
  const { WalledScreen }: WalledModule = require('../screens/walled/WalledScreen');
  return createElement(WalledScreen);
}
