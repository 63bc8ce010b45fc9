import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { gaussianBlur } from './filters';
import { OxilImage } from './image';

const threadCount = () => Number(/Threads:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))![1]);

function blurOnce(): void {
  const picture = new OxilImage(800, 600);
  const blur = gaussianBlur(3);
  blur.apply(picture);
  blur.destroy();
  picture.destroy();
}

test('a long run of synchronous engine work keeps the library to the threads it started with', () => {
  blurOnce();
  const before = threadCount();
  for (let round = 0; round < 3; round++) {
    // The script thread stays busy past the library's idle limit for its threads, as a long edit does.
    const until = performance.now() + 700;
    while (performance.now() < until);
    blurOnce();
  }
  expect(threadCount()).toBe(before);
});
