import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser has no insets ahead of time, so they are read here from the page's safe-area
 * environment values, once and synchronously. Without them the safe-area provider draws nothing
 * until its own measurement lands a frame later; it still measures and follows changes itself.
 */
export function windowMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  const side = (name: string) => `env(safe-area-inset-${name})`;
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;';
  probe.style.paddingTop = side('top');
  probe.style.paddingBottom = side('bottom');
  probe.style.paddingLeft = side('left');
  probe.style.paddingRight = side('right');
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const inset = (value: string) => (value ? parseInt(value, 10) || 0 : 0);
    return {
      insets: {
        top: inset(style.paddingTop),
        bottom: inset(style.paddingBottom),
        left: inset(style.paddingLeft),
        right: inset(style.paddingRight),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
}
