/*
 * Pins the version name and code that the settings module exports, so a version change must touch
 * both files.
 */
import { describe, expect, it } from 'vitest';
import * as settings from './settings';

describe('build settings', () => {
  it('carry the running build as version name and version code, under one name each', () => {
    expect(settings).toMatchObject({ APP_VERSION_NAME: '1.0.59', APP_VERSION_CODE: 61 });
    expect(settings).not.toHaveProperty('APP_BUILD_CODE');
  });
});
