/*
 * Checks how an origin is chosen: passing null as the last argument stands for a built bundle,
 * while leaving it out uses the local defaults, which exist only when `__DEV__` is true.
 */
import { originFrom } from './config';

describe('compiled-in origins', () => {
  it('takes the compiled-in origin and drops trailing slashes', () => {
    expect(originFrom({ apiBase: 'https://api.example.test//' }, 'apiBase', null)).toBe(
      'https://api.example.test',
    );
  });

  it('falls back to the local service only when a development run gives defaults', () => {
    expect(originFrom({}, 'cdnBase')).toBe('http://localhost:4311');
  });

  it('stops a built bundle that carries no origin, naming what is missing', () => {
    expect(() => originFrom({}, 'webBase', null)).toThrow(/carries no webBase origin/);
  });
});
