/*
 * Checks how a saved profile becomes session user fields: which city wins, and what happens to
 * empty or null values. Each case overrides a few members of one base profile.
 */
import { describe, expect, it } from 'vitest';
import type { UpdatedProfile } from '../account';
import { savedProfileFields } from './profileFields';

/**
 * The spread comes last, so a case's fields replace these defaults.
 */
const saved = (fields: Partial<UpdatedProfile>): UpdatedProfile => ({
  nickname: '小雨',
  avatar: '',
  bio: null,
  city: null,
  customCity: null,
  age: null,
  ...fields,
});

describe('savedProfileFields', () => {
  it.each([
    ['a chosen city wins over the profile city', { city: '深圳', customCity: '杭州' }, '杭州', '杭州'],
    ['without a chosen city the profile city', { city: '深圳', customCity: '' }, '深圳', ''],
    ['a chosen city alone', { city: null, customCity: '成都' }, '成都', '成都'],
    ['neither', { city: null, customCity: null }, '', ''],
  ])('session city: %s', (_case, fields, city, customCity) => {
    expect(savedProfileFields(saved(fields))).toMatchObject({ city, customCity });
  });

  it('empties what the profile lacks and leaves out a missing nickname', () => {
    // toEqual would reject `name: ''`, so this shows that an empty nickname yields no name that
    // could overwrite the session's.
    expect(savedProfileFields(saved({ nickname: '', bio: null, age: null }))).toEqual({
      bio: '',
      city: '',
      customCity: '',
      age: undefined,
    });
    expect(savedProfileFields(saved({ bio: '你好', age: 30 }))).toMatchObject({
      name: '小雨',
      bio: '你好',
      age: 30,
    });
  });
});
