/*
 * Exercises the bounded store of picture proportions: which entry is evicted, what renews an
 * entry's place and which input is refused. The store is module state shared by the tests, so it
 * is emptied before each one.
 */
import { forgetRatios, recallRatio, rememberRatio, RATIO_MEMORY_SIZE } from './ratioMemory';

beforeEach(forgetRatios);

const fill = (count: number, from = 0) => {
  for (let i = from; i < from + count; i += 1) rememberRatio(`https://m/${i}.jpg`, 1 + i / 1000);
};

describe('ratio memory', () => {
  it('forgets the first of 401 pictures and keeps the rest', () => {
    // Entries 0 to 400 are one more than the bound of 400, so storing the last evicts entry 0.
    fill(RATIO_MEMORY_SIZE + 1);
    expect(recallRatio('https://m/0.jpg')).toBeUndefined();
    expect(recallRatio('https://m/1.jpg')).toBe(1.001);
    expect(recallRatio('https://m/400.jpg')).toBe(1.4);
  });

  it('keeps a picture that loaded again in between, dropping the next oldest instead', () => {
    fill(RATIO_MEMORY_SIZE);
    // Storing again deletes and re-adds the key, which makes entry 0 the newest and leaves entry 1
    // next to go.
    rememberRatio('https://m/0.jpg', 2);
    fill(1, RATIO_MEMORY_SIZE);
    expect(recallRatio('https://m/0.jpg')).toBe(2);
    expect(recallRatio('https://m/1.jpg')).toBeUndefined();
  });

  it('does not refresh an entry by reading it', () => {
    fill(RATIO_MEMORY_SIZE);
    recallRatio('https://m/0.jpg');
    fill(1, RATIO_MEMORY_SIZE);
    expect(recallRatio('https://m/0.jpg')).toBeUndefined();
  });

  it('ignores proportions that cannot size a box', () => {
    rememberRatio('https://m/a.jpg', 0);
    rememberRatio('https://m/b.jpg', Number.NaN);
    rememberRatio('', 1.5);
    expect(recallRatio('https://m/a.jpg')).toBeUndefined();
    expect(recallRatio('https://m/b.jpg')).toBeUndefined();
    expect(recallRatio(undefined)).toBeUndefined();
  });
});
