/*
 * Reads the kit's z-index custom properties out of the stylesheet text and compares them with the
 * layer constants, so a number changed in one place alone is noticed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Z_LAYERS } from '../core/constants';

// Read as text: the test run does not load stylesheets.
const globalCss = readFileSync(join(import.meta.dirname, 'global.css'), 'utf8');

describe('the kit’s overlay layers', () => {
  it('all sit on Z_LAYERS.dialog, above the bottom navigation and the drawer', () => {
    const layers = Object.fromEntries(
      [...globalCss.matchAll(/--adm-([a-z-]+)-z-index:\s*(\d+)/g)].map(([, name, value]) => [
        name,
        Number(value),
      ]),
    );
    // The comparison is exact: another `--adm-…-z-index` with a plain number in the stylesheet
    // fails here until it is listed.
    expect(layers).toEqual({
      mask: Z_LAYERS.dialog,
      popup: Z_LAYERS.dialog,
      'center-popup': Z_LAYERS.dialog,
      dialog: Z_LAYERS.dialog,
      modal: Z_LAYERS.dialog,
    });
    expect(Z_LAYERS.dialog).toBeGreaterThan(Math.max(Z_LAYERS.bottomNav, Z_LAYERS.drawer));
    expect(Z_LAYERS.dialog).toBeLessThan(Z_LAYERS.overlay);
  });
});
