/*
 * Pins down the pure helpers behind the real-name form: the return path, the request values, the
 * mapping of refusals to fields and the display of times. They are called directly with plain
 * values, so nothing is rendered or sent.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api';
import { formatSubmittedAt, identityFieldError, identityRequestOf, returnToOf } from './identityForm';

describe('returnToOf', () => {
  // Anything but an in-app path must fall back to '/'. '//evil.example' fails on its second
  // character, which may not be a slash or backslash. '/\t/evil.example' gets past that check, but
  // the tab is refused as whitespace in the rest of the path.
  it.each([
    ['the withdrawal screen', { returnTo: '/flowers/withdraw' }, '/flowers/withdraw'],
    ['an in-app path with a query', { returnTo: '/terms?tab=privacy' }, '/terms?tab=privacy'],
    ['the root', { returnTo: '/' }, '/'],
    ['no state', undefined, '/'],
    ['a state without returnTo', { from: '/x' }, '/'],
    ['an empty text', { returnTo: '' }, '/'],
    ['a number', { returnTo: 42 }, '/'],
    ['a protocol-relative address', { returnTo: '//evil.example' }, '/'],
    ['a backslash after the slash', { returnTo: '/\\evil.example' }, '/'],
    ['an absolute address', { returnTo: 'https://evil.example' }, '/'],
    ['a script address', { returnTo: 'javascript:alert(1)' }, '/'],
    ['a relative path', { returnTo: 'flowers/withdraw' }, '/'],
    ['a tab the browser strips into "//"', { returnTo: '/\t/evil.example' }, '/'],
    ['a leading blank', { returnTo: ' /flowers/withdraw' }, '/'],
    ['a line break inside', { returnTo: '/a\n//evil.example' }, '/'],
  ])('%s gives %j → %s', (_case, state, expected) => {
    expect(returnToOf(state)).toBe(expected);
  });
});

describe('identityRequestOf', () => {
  it('trims every value and upper-cases the ID number', () => {
    expect(
      identityRequestOf({
        realName: ' 林小雨 ',
        idCard: ' 11010119950505002x ',
        phone: ' 13800138000 ',
        verifyCode: ' 123456 ',
      }),
    ).toEqual({
      realName: '林小雨',
      idCard: '11010119950505002X',
      phone: '13800138000',
      verifyCode: '123456',
    });
  });

  // The blank phone trims to '' and then becomes undefined. toEqual treats an undefined property
  // like a missing one, so this would also pass if the keys were left out.
  it('takes missing values as empty and leaves an empty phone and code out', () => {
    expect(identityRequestOf({ realName: '林小雨', phone: '  ' })).toEqual({
      realName: '林小雨',
      idCard: '',
      phone: undefined,
      verifyCode: undefined,
    });
  });
});

describe('identityFieldError', () => {
  // 'constructor' and 'toString' exist on every plain object through its prototype, so a bare
  // index lookup would return a function for them. The own-property check keeps them undefined.
  it.each([
    ['bad_name', { field: 'realName', message: '请填写身份证上的姓名' }],
    ['bad_id_card', { field: 'idCard', message: '身份证号不正确，请检查每一位' }],
    ['underage', { field: 'idCard', message: '本应用仅向已满 18 周岁的用户提供服务' }],
    ['id_taken', undefined],
    ['constructor', undefined],
    ['toString', undefined],
  ])('%s → %j', (code, expected) => {
    // The error carries its own message, yet the table's text is expected: only the code decides.
    expect(identityFieldError(new ApiError('服务器的话', 400, code))).toEqual(expected);
  });

  // The code alone is not enough: 'underage' is in the table, but a plain Error is not an API
  // error.
  it('ignores failures without a reply', () => {
    expect(identityFieldError(Object.assign(new Error('offline'), { code: 'underage' }))).toBeUndefined();
  });
});

describe('formatSubmittedAt', () => {
  it('shows local time with two-digit hours and minutes, month and day without a zero', () => {
    // Months count from 0, so 2 is March. The date is built from local parts and formatted back to
    // local time, which keeps the expected text independent of the machine's time zone.
    expect(formatSubmittedAt(new Date(2026, 2, 5, 9, 5).toISOString())).toBe('2026年3月5日 09:05');
    expect(formatSubmittedAt(new Date(2026, 11, 25, 23, 59).toISOString())).toBe('2026年12月25日 23:59');
  });

  it('shows a text that is no time as it came', () => {
    expect(formatSubmittedAt('soon')).toBe('soon');
  });
});
