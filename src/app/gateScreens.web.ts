import { Suspense, createElement, lazy } from 'react';

// A signed-in start never shows these two, so in the browser their code (and the pairing's, with
// the device-name lookup it needs) comes with the later screens, downloaded when first drawn.
const SignInScreen = lazy(() =>
  import('./laterScreens').then((m) => ({ default: m.SignInScreen })),
);
const WalledScreen = lazy(() =>
  import('./laterScreens').then((m) => ({ default: m.WalledScreen })),
);

export function SignIn() {
  return createElement(Suspense, { fallback: null }, createElement(SignInScreen));
}

export function Walled() {
  return createElement(Suspense, { fallback: null }, createElement(WalledScreen));
}
