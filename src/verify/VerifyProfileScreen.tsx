/*
 * Loads the account into a local form, lets the shared fields edit it key by key, and saves it
 * before moving on to /profile. A load resolves to a fill function that an effect applies to the
 * form, and a spinner stands in for the form until the first fill. Edits run through `bind` and
 * `edit`, which also clear the edited field's error. `submit` checks the form locally before it
 * sends anything, and shows a failed save either at the field its code belongs to or through
 * `reportFailure`.
 */
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { fetchAccount, saveProfileFields } from '../core/account';
import { errorMessage, isApiError, reportFailure } from '../core/api';
import { goBackOr, useSafeTimeout, useScreenLoad } from '../core/helpers';
import { savedProfileFields, useAuthStore } from '../core/session';
import { sessionRun } from '../core/sessionScope';
import { toast } from '../core/toast';
import {
  AgeField,
  BioField,
  CityField,
  FieldPair,
  GenderField,
  HeightField,
  NicknameField,
  ProfessionField,
  VerificationStepBar,
  WeightField,
} from './parts';
import {
  EMPTY_PROFILE_FORM,
  type FieldErrors,
  fieldOfCode,
  formFromAccount,
  formFromSession,
  type ProfileFieldName,
  type ProfileForm,
  stepFieldErrors,
  stepUpdate,
} from './profileForm';
import './VerifyProfileScreen.css';

/** Step 4 of the verification: the profile, every field required. */
export function VerifyProfileScreen() {
  const navigate = useNavigate();
  const user = useAuthStore((state) => state.currentUser);
  const [form, setForm] = useState<ProfileForm>(EMPTY_PROFILE_FORM);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Only the first fill shows the spinner; later ones replace the values in place.
  const [filled, setFilled] = useState(false);
  const [saving, setSaving] = useState(false);
  const later = useSafeTimeout();

  // The load depends on these single values and not on the user object, so replacing that object
  // with one that holds the same values gives no reason to load again and overwrite what was
  // typed.
  const signedIn = user !== null;
  const name = user?.name;
  const city = user?.city;
  const bio = user?.bio;
  const age = user?.age;

  // Filled again whenever these session fields change (the account of a fresh start, a save). A
  // load resolves to the fill: the form from the account, or, when that fails, from the session.
  const fill = useScreenLoad(
    signedIn
      ? () =>
          fetchAccount().then(
            (account) => () => formFromAccount(account, name),
            () => (current: ProfileForm) => formFromSession(current, { name: name ?? '', city, bio, age }),
          )
      : null,
    [signedIn, name, city, bio, age],
  ).data;
  useEffect(() => {
    if (!fill) return;
    // `fill` is itself a function, so React runs it as an updater. The account version ignores the
    // current form, while the session version builds on it.
    setForm(fill);
    setFilled(true);
  }, [fill]);

  // `filled` never goes back to false, so a later load leaves the form on screen; only a missing
  // user brings the spinner back.
  if (!user || !filled) {
    return (
      <div className="vp-spinner">
        <SpinLoading color="primary" />
      </div>
    );
  }

  const edit = <K extends ProfileFieldName>(field: K, value: ProfileForm[K]) => {
    setForm((current) => ({ ...current, [field]: value }));
    setErrors((current) => {
      // Returning the same object lets React skip the update when the field had no error, which is
      // the case for most keystrokes.
      if (!(field in current)) return current;
      const { [field]: _dropped, ...rest } = current;
      return rest;
    });
  };

  // A field's value, its error and its edit, as the shared fields take them.
  const bind = <K extends ProfileFieldName>(field: K) => ({
    value: form[field],
    error: errors[field],
    onChange: (value: ProfileForm[K]) => edit(field, value),
  });

  const submit = async () => {
    if (saving) return;
    // The local check replaces the whole error map and ends the submit, so an incomplete form
    // sends no request.
    const refused = stepFieldErrors(form);
    if (Object.keys(refused).length > 0) {
      setErrors(refused);
      return;
    }
    // Taken before the request, so that a reply arriving when this run is no longer current
    // changes no session user, shows no toast and navigates nowhere.
    const run = sessionRun();
    setSaving(true);
    try {
      const profile = await saveProfileFields(stepUpdate(form));
      if (!run.current) return;
      // A reply without a profile still counts as success; the session user just keeps its old
      // values.
      if (profile) useAuthStore.getState().updateUser(savedProfileFields(profile));
      toast.success('认证资料已提交');
      later.schedule(() => navigate('/profile'), 500);
    } catch (error) {
      const field = isApiError(error) ? fieldOfCode(error.code) : undefined;
      // Only the field named by the error code is marked, and any other error is dropped. A code
      // without a field, or an error that is no API error, goes to `reportFailure`.
      if (field) setErrors({ [field]: errorMessage(error, '保存失败，请重试') });
      else reportFailure(error, '保存失败，请重试');
    } finally {
      // Runs after the early return for a stale run as well, so the button does not stay in its
      // loading state.
      setSaving(false);
    }
  };

  return (
    <div className="vp-screen">
      <div className="top-bar vp-header">
        <NavBar back="返回" onBack={() => goBackOr(navigate, '/verify/wechat')}>
          真人认证
        </NavBar>
        <VerificationStepBar current={4} />
      </div>

      <div className="vp-body">
        <h1 className="vp-heading">完善个人资料</h1>
        <p className="vp-lead">资料越完整，越容易被看到</p>

        <section className="vp-card vstack gap-4">
          <NicknameField {...bind('nickname')} />
          <GenderField gender={user.gender} />
          <AgeField {...bind('age')} />
          <FieldPair>
            <HeightField {...bind('heightCm')} />
            <WeightField {...bind('weightKg')} />
          </FieldPair>
          <CityField label="常居城市" {...bind('city')} />
          <ProfessionField {...bind('profession')} />
          <BioField label="个人介绍" placeholder="简单介绍一下自己~" {...bind('bio')} />
        </section>

        <Button block color="primary" size="large" loading={saving} onClick={submit}>
          提交认证
        </Button>
        <p className="vp-footnote">
          昵称、职业和个人介绍会经过内容审核
          <br />
          资料随时可以在「编辑资料」里修改
        </p>
      </div>
    </div>
  );
}
