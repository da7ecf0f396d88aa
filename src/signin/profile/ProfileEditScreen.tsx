/*
 * Shows the profile editor and sends its changes in one save. The form opens on what the session
 * user knows; when the account arrives, the fields not yet edited take its values. An avatar is
 * uploaded as soon as it is picked but joins the profile only with the save. The save checks the
 * nickname and the number ranges, sends the update, writes the reply into the session store and
 * then opens the me page. The starting form is kept beside the live one and has to move along with
 * it, since it tells edits from loaded values.
 */
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { fetchAccount, saveProfileFields } from '../../core/account';
import { reportFailure } from '../../core/api';
import { goBackOr, useSafeTimeout, useScreenLoad, useScreenScope } from '../../core/helpers';
import { savedProfileFields, useAuthStore } from '../../core/session';
import { sessionRun } from '../../core/sessionScope';
import { toast } from '../../core/toast';
import { type PhotoScore, scorePhotoRealness, UploadError, uploadAvatar } from '../../core/uploads';
import {
  AgeField,
  BioField,
  CityField,
  FieldPair,
  GenderField,
  HeightField,
  ImageFileInput,
  NicknameField,
  ProfessionField,
  ReadOnlyField,
  WeightField,
} from '../../verify/parts';
import {
  EMPTY_PROFILE_FORM,
  editorUpdate,
  type FieldErrors,
  formFromAccount,
  formFromSession,
  outOfRange,
  type ProfileFieldName,
  type ProfileForm,
  rebase,
} from '../../verify/profileForm';
import { RealnessBadge, UserAvatar } from '../../widgets';
import { InterestTagEditor } from './InterestTagEditor';
import './ProfileEditScreen.css';

/** The user's public profile: avatar, the editable fields and the interest tags. */
export function ProfileEditScreen() {
  const navigate = useNavigate();
  const user = useAuthStore((state) => state.currentUser);
  // Read once, at the first render; later changes of the session user do not reset the form.
  const [form, setForm] = useState<ProfileForm>(() =>
    user ? formFromSession(EMPTY_PROFILE_FORM, user) : EMPTY_PROFILE_FORM,
  );
  // Where the form started; without the account a save sends only what differs from it.
  const start = useRef<ProfileForm>(form);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [avatar, setAvatar] = useState(user?.avatar ?? '');
  const [uploadedScore, setUploadedScore] = useState<PhotoScore | null>(null);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  const scope = useScreenScope([]);
  const later = useSafeTimeout();

  const userId = user?.id;
  const sessionAvatar = user?.avatar;

  // Once per visit; a failure is silent and leaves the form on what the session user knows.
  const account = useScreenLoad(userId ? fetchAccount : null, [userId]).data;
  const loaded = account !== undefined;
  // The old start must be read before it is replaced: rebase needs both to see which fields the
  // user changed. With 小雨 typed as nickname and the weight untouched, 小雨 stays and the weight
  // becomes the account's.
  useEffect(() => {
    if (!account) return;
    const oldStart = start.current;
    const newStart = formFromAccount(account, oldStart.nickname);
    start.current = newStart;
    setForm((current) => rebase(current, oldStart, newStart));
  }, [account]);

  const storedScores = useScreenLoad(
    userId && sessionAvatar ? () => scorePhotoRealness([sessionAvatar], userId) : null,
    [userId, sessionAvatar],
  ).data;
  // A new upload's score wins, since the stored one belongs to the old picture: 91 from the upload
  // replaces 88. It counts even when it holds no similarity, so the old badge does not come back.
  const score = uploadedScore ?? (sessionAvatar ? storedScores?.[sessionAvatar] : undefined) ?? null;

  // Stays below the hooks, which must run in the same order on every render.
  if (!user) {
    return (
      <div className="pe-spinner">
        <SpinLoading color="primary" />
      </div>
    );
  }

  const edit = <K extends keyof ProfileForm>(field: K, value: ProfileForm[K]) => {
    setForm((current) => ({ ...current, [field]: value }));
    setErrors((current) => {
      // Returning the same object tells React that nothing changed; otherwise only this field's
      // message is dropped and the others stay.
      if (!(field in current)) return current;
      const { [field as ProfileFieldName]: _dropped, ...rest } = current;
      return rest;
    });
  };

  // A field's value, its error and its edit, as the shared fields take them.
  const bind = <K extends ProfileFieldName>(field: K) => ({
    value: form[field],
    error: errors[field],
    onChange: (value: ProfileForm[K]) => edit(field, value),
  });

  const uploadProfileAvatar = async (file: File) => {
    // Taken before the await; if live() is false once the upload ends, nothing is shown and no
    // page is opened, on failure as on success.
    const live = scope();
    setUploading(true);
    try {
      const result = await uploadAvatar(file);
      if (!live()) return;
      if (result.success && result.url) {
        setAvatar(result.url);
        setUploadedScore({ similarity: result.similarity, status: result.status });
        toast.success('头像上传成功');
      } else {
        toast.fail(result.message || '上传失败');
      }
    } catch (error) {
      if (!live()) return;
      if (error instanceof UploadError && error.needBaseline) {
        toast.warning(error.message);
        navigate('/verify');
      } else {
        reportFailure(error, '上传失败');
      }
    } finally {
      setUploading(false);
    }
  };

  const saveProfile = async () => {
    if (saving) return;
    if (form.nickname.trim() === '') {
      toast.fail('请输入昵称');
      return;
    }
    // The result replaces all messages at once; a single field out of range stops the save before
    // any request.
    const refused = outOfRange(form);
    if (Object.keys(refused).length > 0) {
      setErrors(refused);
      return;
    }
    // With the account loaded the whole form goes; without it only the nickname and edited fields
    // other than the tags, because an empty field may then just be unknown.
    const update = editorUpdate(form, start.current, loaded);
    // Compared with the session's avatar, so an unchanged picture is not sent.
    if (avatar !== '' && avatar !== user.avatar) update.avatar = avatar;
    // Taken before the request and looked at after it: if the run is no longer current, the reply
    // must not be written into the store, which may hold another user by then.
    const run = sessionRun();
    setSaving(true);
    try {
      const profile = await saveProfileFields(update);
      if (!run.current) return;
      // This is the form as it was when the save began; text typed during the request still
      // differs from the new start.
      start.current = form;
      if (profile) {
        useAuthStore.getState().updateUser({
          ...savedProfileFields(profile),
          // An account without an avatar of its own keeps the placeholder it is shown with.
          ...(profile.avatar ? { avatar: profile.avatar } : {}),
        });
      }
      toast.success('保存成功');
      later.schedule(() => navigate('/profile'), 500);
    } catch (error) {
      reportFailure(error, '保存失败，请重试');
    } finally {
      // Runs after the early return as well, so the button is freed after a success, a failure and
      // a run that has ended.
      setSaving(false);
    }
  };

  // Held in a const, the test also narrows score to a non-null value for the badge below.
  const scored = score?.status === 'scored' && score.similarity !== null;

  return (
    <div className="pe-screen">
      <div className="top-bar pe-header">
        <NavBar back="返回" onBack={() => goBackOr(navigate, '/profile')}>
          编辑资料
        </NavBar>
      </div>

      <div className="pe-body vstack gap-3">
        <section className="pe-card pe-avatar-card vstack gap-2">
          <div className="pe-avatar">
            <UserAvatar src={avatar} name={form.nickname} size={96} shape="2xl" />
            {scored && (
              <RealnessBadge
                className="pe-avatar-badge"
                similarity={score.similarity}
                status={score.status}
                size="sm"
              />
            )}
            <button
              type="button"
              className="pe-camera"
              aria-label="更换头像"
              disabled={uploading}
              onClick={() => picker.current?.click()}
            >
              {uploading ? <SpinLoading style={{ '--size': '16px' }} color="white" /> : '📷'}
            </button>
            <ImageFileInput
              ref={picker}
              testId="avatar-input"
              onImage={(file) => void uploadProfileAvatar(file)}
            />
          </div>
          <p className="pe-avatar-line">点击相机图标更换头像</p>
          <p className="pe-avatar-note">支持 JPG、PNG、WEBP 格式，10MB 以内</p>
          <p className="pe-avatar-warning">⚠️ 头像将进行人脸检测，请上传清晰的正脸照</p>
          {user.hasBaseline && (
            <Button size="small" fill="none" color="primary" onClick={() => navigate('/verify')}>
              继续完成真人认证 ›
            </Button>
          )}
        </section>

        <section className="pe-card vstack gap-3">
          <NicknameField {...bind('nickname')} />
          <GenderField gender={user.gender} />
          <FieldPair>
            <AgeField {...bind('age')} />
            <CityField label="所在城市" {...bind('city')} />
          </FieldPair>
          <FieldPair>
            <HeightField {...bind('heightCm')} />
            <WeightField {...bind('weightKg')} />
          </FieldPair>
          <ProfessionField {...bind('profession')} />
          <BioField label="个人简介" placeholder="介绍一下自己，让别人更容易找到你" {...bind('bio')} />
          <ReadOnlyField label="账号 ID" note="账号 ID 不可修改" value={user.id} />
        </section>

        <section className="pe-card">
          <h2 className="pe-card-title">兴趣标签</h2>
          <InterestTagEditor value={form.tags} onChange={(tags) => edit('tags', tags)} />
        </section>

        <Button block color="primary" size="large" loading={saving} onClick={saveProfile}>
          保存
        </Button>
        <p className="pe-footnote">修改资料后将立即生效</p>
      </div>
    </div>
  );
}
