import { describe, expect, it } from 'vitest';
import * as version from './index';

describe('workspace wiring', () => {
  it('loads the version package', () => {
    expect(typeof version).toBe('object');
  });
});
