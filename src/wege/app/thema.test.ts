import { describe, expect, it } from 'vitest';
import { themaVariablen } from './thema';
import { THEMA_VARIABLEN } from './thema_farben';

describe('THEMA_VARIABLEN', () => {
  it('are the variables the colour library works out from the seed colour', () => {
    expect(THEMA_VARIABLEN).toEqual(themaVariablen());
  });
});
