/*
 * Shows the user agreement, the privacy policy and the community rules as tabs of one screen. The
 * selected key is local state, seeded from the address; the document it points to supplies the
 * title, the clauses and their paragraphs. The texts themselves come from the documents module.
 */
import { NavBar } from 'antd-mobile';
import { useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { goBackOr } from '../../core/helpers/navigation';
import { COMPANY, CONTACT, ICP, isTermsTab, TERMS_TABS, type TermsTabKey, UPDATED_AT } from './documents';
import './TermsScreen.css';

/** The agreements in three tabs; `?tab=` picks the first one shown. */
export function TermsScreen() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // Read once: later taps are screen state and leave the address as it was opened.
  const [selected, setSelected] = useState<TermsTabKey>(() => {
    const tab = params.get('tab');
    // The guard turns a missing or unknown name into the agreement, so the state holds a valid key
    // from the start.
    return isTermsTab(tab) ? tab : 'agreement';
  });
  // The fallback to the first tab keeps shown defined for the markup below.
  const shown = TERMS_TABS.find((tab) => tab.key === selected) ?? TERMS_TABS[0];

  // Headings and paragraphs serve as React keys, so a heading must be unique within its document
  // and a paragraph within its clause. An empty ICP leaves its footer line out altogether.
  return (
    <div className="terms-screen">
      <div className="top-bar terms-bar">
        <NavBar onBack={() => goBackOr(navigate, '/profile')}>协议与规范</NavBar>
        <div className="terms-tabs" role="tablist">
          {TERMS_TABS.map((tab) => (
            <button
              key={tab.key}
              type="button"
              role="tab"
              aria-selected={tab.key === selected}
              className={tab.key === selected ? 'terms-tab terms-tab-active' : 'terms-tab'}
              onClick={() => setSelected(tab.key)}
            >
              {tab.label}
            </button>
          ))}
        </div>
      </div>

      <article className="terms-card" role="tabpanel" aria-label={shown.label}>
        <h1 className="terms-title">{shown.label}</h1>
        <p className="terms-date">更新日期：{UPDATED_AT}</p>
        {shown.clauses.map((clause) => (
          <section key={clause.heading}>
            <h2 className="terms-heading">{clause.heading}</h2>
            {clause.paragraphs.map((paragraph) => (
              <p key={paragraph} className="terms-paragraph">
                {paragraph}
              </p>
            ))}
          </section>
        ))}
      </article>

      <footer className="terms-footer">
        <div>{COMPANY}</div>
        {ICP !== '' && <div>{ICP}</div>}
        <div>{CONTACT}</div>
      </footer>
    </div>
  );
}
