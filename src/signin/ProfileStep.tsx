/*
 * Renders the registration form that LoginScreen mounts while the flow's step is 'profile'. None
 * of the components here keeps state of its own: the fields are drawn from flow.profile, and each
 * edit goes back through a flow method, after which a new render shows the result. The submit
 * button hands flow.registration to completeRegistration once the required answers are in. The
 * reward amounts come separately from the reward rule store, whose load LoginScreen starts on
 * mount, so the form must also render before a rule exists.
 */
import './ProfileStep.css';
import { Button, Checkbox, Input } from 'antd-mobile';
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import type { Gender } from '../core/constants';
import { INVITE_CODE_MAX_LENGTH } from '../core/constants';
import { floorFenToYuan } from '../core/helpers';
import { useRewardRuleStore } from '../core/rewardRule';
import { BIRTH_MONTHS, BIRTH_YEARS, birthDays, joinBirthDate } from './birthDate';
import { completeRegistration, withBirthMonth, withBirthYear } from './registration';
import type { LoginFlow } from './useLoginFlow';

/** The second step of a new account: gender, birth date, consent and an optional invitation code. */
export function ProfileStep({ flow }: { flow: LoginFlow }) {
  const { profile } = flow;
  // The sign-in method changes three things below: the wording of the back button, the identity
  // line, which shows the pending phone number only for non-Apple sign-in, and whether the
  // invitation field appears.
  const apple = flow.method === 'apple';
  // An empty string from joinBirthDate means there is no usable date yet. With a gender chosen and
  // consent given but the day still '', the button stays disabled. The invitation code is left out
  // because it is optional.
  const ready =
    profile.gender !== null &&
    joinBirthDate(profile.birthYear, profile.birthMonth, profile.birthDay) !== '' &&
    profile.consent;

  return (
    <div className="vstack gap-4">
      <button type="button" className="login-back" onClick={flow.backToCredentials}>
        <span aria-hidden="true">← </span>
        {apple ? '返回选择登录方式' : '返回修改手机号'}
      </button>

      <div className="login-identity">
        {apple ? (
          'Apple 账号登录'
        ) : (
          <>
            <span aria-hidden="true">📱</span> {flow.pending.phone}
          </>
        )}
      </div>

      <Section title="选择性别" mark="必选">
        <p className="login-warning">
          ⚠️ 性别一经选择<b>不可更改</b>，请如实选择
        </p>
        <div className="login-genders">
          <GenderButton flow={flow} gender="female" icon="👩" label="女生" note="可领现金奖励💰" />
          <GenderButton flow={flow} gender="male" icon="👨" label="男生" />
        </div>
      </Section>

      <Section title="出生日期" mark="必填">
        <p className="login-note">本应用仅向已满 18 周岁的用户提供服务</p>
        <BirthDateSelects flow={flow} />
      </Section>

      <div className="login-consent">
        <Checkbox checked={profile.consent} onChange={flow.setConsent} style={{ '--icon-size': '18px' }}>
          我已阅读并同意
        </Checkbox>
        <Link to="/terms?tab=agreement">《用户协议》</Link>和<Link to="/terms?tab=privacy">《隐私政策》</Link>
      </div>

      {/* Apple registrations bind no code; the invitation page takes one later. */}
      {!apple && <InviteCodeField flow={flow} />}

      <RewardBox />

      <Button
        block
        color="primary"
        size="large"
        shape="rounded"
        loading={flow.submitting}
        disabled={!ready}
        onClick={() => void completeRegistration(flow.registration)}
      >
        完成注册
      </Button>
    </div>
  );
}

/**
 * The mark is only a label. Marking a section as required enforces nothing; a new required field
 * must also be added to the ready check in ProfileStep.
 */
function Section({ title, mark, children }: { title: string; mark: string; children: ReactNode }) {
  return (
    <section className="vstack gap-2">
      <h2 className="login-section-title">
        {title}
        <span className="login-mark">{mark}</span>
      </h2>
      {children}
    </section>
  );
}

function GenderButton({
  flow,
  gender,
  icon,
  label,
  note,
}: {
  flow: LoginFlow;
  gender: Gender;
  icon: string;
  label: string;
  note?: string;
}) {
  // Both buttons compare against the same profile field, so at most one is pressed, and neither is
  // while the gender is null. A click changes no styling by itself; the highlight follows
  // flow.profile.gender.
  const chosen = flow.profile.gender === gender;
  return (
    <button
      type="button"
      className={`login-gender${chosen ? ' is-chosen' : ''}`}
      aria-pressed={chosen}
      onClick={() => flow.chooseGender(gender)}
    >
      <span className="login-gender-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="login-gender-label">{label}</span>
      {note && <span className="login-gender-note">{note}</span>}
    </button>
  );
}

/**
 * The day options depend on the chosen year and month, so changing either can leave an earlier day
 * outside the new list, such as 31 after switching from January to April. That is why year and
 * month edits go through functions that receive the whole profile, not just the new value.
 */
function BirthDateSelects({ flow }: { flow: LoginFlow }) {
  const { birthYear, birthMonth, birthDay } = flow.profile;
  // In all three selects the value '' stands for not chosen. Number() affects only the label: a
  // month '03' would read as 3, while the option value keeps the original string that the profile
  // stores.
  return (
    <div className="login-birth">
      <select
        aria-label="出生年份"
        value={birthYear}
        onChange={(e) => {
          // Read during the event, because the select is controlled and React may set the element
          // back to the old value before a deferred updater runs.
          const year = e.target.value;
          flow.changeProfile((profile) => withBirthYear(profile, year));
        }}
      >
        <option value="">年</option>
        {BIRTH_YEARS.map((year) => (
          <option key={year} value={year}>
            {year}
          </option>
        ))}
      </select>
      <select
        aria-label="出生月份"
        value={birthMonth}
        onChange={(e) => {
          const month = e.target.value;
          // The updater works on the profile it is passed, not the one captured by this render, so
          // edits made in quick succession build on each other.
          flow.changeProfile((profile) => withBirthMonth(profile, month));
        }}
      >
        <option value="">月</option>
        {BIRTH_MONTHS.map((month) => (
          <option key={month} value={month}>
            {`${Number(month)} 月`}
          </option>
        ))}
      </select>
      <select aria-label="出生日" value={birthDay} onChange={(e) => flow.chooseBirthDay(e.target.value)}>
        <option value="">日</option>
        {birthDays(birthYear, birthMonth).map((day) => (
          <option key={day} value={day}>
            {`${Number(day)} 日`}
          </option>
        ))}
      </select>
    </div>
  );
}

function InviteCodeField({ flow }: { flow: LoginFlow }) {
  // Falls back to 0 while no rule is loaded, so the note below always has a number to format.
  const firstMonthFen = useRewardRuleStore((state) => state.rule?.reward.firstMonthFen ?? 0);
  return (
    <Section title="邀请码" mark="选填">
      <Input
        className="login-input"
        aria-label="邀请码"
        placeholder="请输入邀请码"
        value={flow.profile.inviteCode}
        maxLength={INVITE_CODE_MAX_LENGTH}
        onChange={flow.setInviteCode}
      />
      <p className="login-note">{`女生填写邀请码，认证后可领 ¥${floorFenToYuan(firstMonthFen)} 奖励`}</p>
    </Section>
  );
}

function RewardBox() {
  // Null until a rule is available. The two lines with amounts are then omitted, while the title
  // and the line about inviting friends still show.
  const reward = useRewardRuleStore((state) => state.rule?.reward ?? null);
  return (
    <div className="login-rewards">
      <div className="login-rewards-title">🎁 注册奖励</div>
      {reward && (
        <>
          <div>{`• 女生通过邀请码注册，认证后得 ¥${floorFenToYuan(reward.firstMonthFen)} 奖励💰`}</div>
          <div>
            {`• 每月在线 ${reward.monthlyOnlineHours} 小时再得 ¥${floorFenToYuan(reward.monthlyRewardFen)}，累计最高 ¥${floorFenToYuan(reward.totalFen)}`}
          </div>
        </>
      )}
      <div>• 邀请好友还有额外奖励，见「我的 → 邀请好友」</div>
    </div>
  );
}
