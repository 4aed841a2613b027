import { withOpacity } from './theme';

describe('theme colours', () => {
  test('tints keep the colour and set the opacity', () => {
    expect(withOpacity('#2563EB', 0.15)).toBe('rgba(37, 99, 235, 0.15)');
  });
});
