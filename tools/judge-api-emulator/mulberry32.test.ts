import { mulberry32 } from './mulberry32';

// Seeds printed by earlier soak and fault runs must replay: the sequence of a seed never changes.
describe('mulberry32', () => {
  it.each([
    [0, [0.26642920868471265, 0.0003297457005828619, 0.2232720274478197]],
    [28, [0.42850122158415616, 0.7063832192216069, 0.7374415884260088]],
    [0xffffffff, [0.8964226141106337, 0.189478256739676, 0.7156526781618595]],
  ])('gives seed %d the sequence it always gave', (seed, expected) => {
    const next = mulberry32(seed);
    expect([next(), next(), next()]).toEqual(expected);
  });
});
