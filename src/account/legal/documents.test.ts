/*
 * Holds the legal texts to their structural rules: which values count as a tab, how clauses are
 * numbered, what a paragraph may contain and which clauses must carry certain wording. The checks
 * run over the exported data itself, so editing a text can fail them without any change in logic.
 */
import { describe, expect, it } from 'vitest';
import { COMPANY, CONTACT, isTermsTab, LEGAL_DOCUMENTS, TERMS_TABS, UPDATED_AT } from './documents';

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

describe('isTermsTab', () => {
  it.each([
    ['agreement', true],
    ['privacy', true],
    ['rules', true],
    ['', false],
    ['Rules', false],
    [' rules', false],
    ['terms', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(isTermsTab(value)).toBe(expected);
  });
});

describe('the agreements', () => {
  it.each([
    { name: 'userAgreement', clauses: LEGAL_DOCUMENTS.userAgreement, count: 10 },
    { name: 'privacyPolicy', clauses: LEGAL_DOCUMENTS.privacyPolicy, count: 9 },
  ])('number the headings of $name from 一、 in order', ({ clauses, count }) => {
    // Only the part before the first 、 is compared, so 八、账号注销 yields 八. A missing, swapped or
    // additional clause fails, and the count has to change along with the text.
    expect(clauses.map((clause) => clause.heading.split('、')[0])).toEqual(NUMERALS.slice(0, count));
  });

  it.each(TERMS_TABS.map((tab) => [tab.label, tab.clauses] as const))(
    '%s: unique headings and plain, non-empty paragraphs',
    (_, clauses) => {
      const headings = clauses.map((clause) => clause.heading);
      expect(new Set(headings).size).toBe(headings.length);
      for (const { paragraphs } of clauses) {
        expect(paragraphs.length).toBeGreaterThan(0);
        // A paragraph starts with neither whitespace nor one of < > * #, holds none of those four
        // signs and ends in 。, ！ or ？.
        for (const paragraph of paragraphs) expect(paragraph).toMatch(/^[^<>*#\s][^<>*#]*[。！？]$/);
      }
    },
  );

  it('names the operator and the contact, and keeps deletion in clause 八 where the app links to it', () => {
    const text = (heading: string) =>
      LEGAL_DOCUMENTS.userAgreement.find((clause) => clause.heading === heading)?.paragraphs.join('') ?? '';
    expect(text('一、协议的接受')).toContain(COMPANY);
    expect(text('十、法律适用与联系方式')).toContain(CONTACT);
    expect(text('八、账号注销')).toContain('「设置 - 注销账号」');
    expect(LEGAL_DOCUMENTS).toMatchObject({ COMPANY, CONTACT, ICP: '', UPDATED_AT: '2026年10月31日' });
    expect(UPDATED_AT).toBe('2026年10月31日');
  });
});
