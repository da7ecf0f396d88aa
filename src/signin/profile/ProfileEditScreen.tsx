import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { getAccount, patchProfile } from '../../core/account';
import { errorMessage, isApiError } from '../../core/api';
import { goBackOr, useSafeTimeout } from '../../core/helpers';
import { savedProfileFields, useAuthStore } from '../../core/session';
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
import { RealnessBadge, UserAvatar } from '../../widgets';
import { InterestTagEditor } from './InterestTagEditor';
import {
  changedFields,
  EMPTY_FIELDS,
  fieldsFromAccount,
  fieldsFromSession,
  type ProfileFields,
  rebase,
} from './profileEdit';
import './ProfileEditScreen.css';

/** The user's public profile: avatar, the editable fields and the interest tags. */
export function ProfileEditScreen() {
  const navigate = useNavigate();
  const user = useAuthStore((state) => state.currentUser);
  const [form, setForm] = useState<ProfileFields>(() => (user ? fieldsFromSession(user) : EMPTY_FIELDS));
  // Where the form started: a save sends only what differs from it.
  const base = useRef<ProfileFields>(form);
  const [avatar, setAvatar] = useState(user?.avatar ?? '');
  const [score, setScore] = useState<PhotoScore | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  const alive = useRef(true);
  const later = useSafeTimeout();

  const userId = user?.id;
  const sessionAvatar = user?.avatar;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Once per visit; a failure leaves the form on what the session user knows.
  useEffect(() => {
    if (!userId) return;
    let open = true;
    getAccount()
      .then((reply) => {
        const account = reply?.account;
        if (!open || typeof account !== 'object' || account === null) return;
        const oldBase = base.current;
        const newBase = fieldsFromAccount(account, oldBase);
        base.current = newBase;
        setForm((current) => rebase(current, oldBase, newBase));
        setLoaded(true);
      })
      .catch(() => {
        // silent: fields the screen never learnt stay out of the save
      });
    return () => {
      open = false;
    };
  }, [userId]);

  useEffect(() => {
    if (!userId || !sessionAvatar) return;
    let open = true;
    void scorePhotoRealness([sessionAvatar], userId).then((scores) => {
      const found = scores[sessionAvatar];
      if (open && found) setScore(found);
    });
    return () => {
      open = false;
    };
  }, [userId, sessionAvatar]);

  if (!user) {
    return (
      <div className="pe-spinner">
        <SpinLoading color="primary" />
      </div>
    );
  }

  const edit = <K extends keyof ProfileFields>(field: K, value: ProfileFields[K]) =>
    setForm((current) => ({ ...current, [field]: value }));

  // A field's value and its edit, as the shared fields take them.
  const bind = <K extends keyof ProfileFields>(field: K) => ({
    value: form[field],
    onChange: (value: ProfileFields[K]) => edit(field, value),
  });

  const uploadProfileAvatar = async (file: File) => {
    setUploading(true);
    try {
      const result = await uploadAvatar(file);
      if (!alive.current) return;
      if (result.success && result.url) {
        setAvatar(result.url);
        setScore({ similarity: result.similarity, status: result.status });
        toast.success('头像上传成功');
      } else {
        toast.fail(result.message || '上传失败');
      }
    } catch (error) {
      if (!alive.current) return;
      if (error instanceof UploadError && error.needBaseline) {
        toast.warning(error.message);
        navigate('/verify');
      } else {
        toast.fail(errorMessage(error, '上传失败'));
      }
    } finally {
      setUploading(false);
    }
  };

  const saveProfile = async () => {
    if (saving) return;
    if (form.name.trim() === '') {
      toast.fail('请输入昵称');
      return;
    }
    const update = changedFields(form, base.current, loaded);
    if (avatar !== '' && avatar !== user.avatar) update.avatar = avatar;
    setSaving(true);
    try {
      const reply = await patchProfile(update);
      base.current = form;
      const profile = reply?.profile;
      if (typeof profile === 'object' && profile !== null) {
        useAuthStore.getState().updateUser({
          ...savedProfileFields(profile),
          // An account without an avatar of its own keeps the placeholder it is shown with.
          ...(profile.avatar ? { avatar: profile.avatar } : {}),
        });
      }
      toast.success('保存成功');
      later.schedule(() => navigate('/profile'), 500);
    } catch (error) {
      if (!isApiError(error)) toast.fail('保存失败，请重试');
      else if (error.status !== 401) toast.fail(errorMessage(error, '保存失败，请重试'));
    } finally {
      setSaving(false);
    }
  };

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
            <UserAvatar src={avatar} name={form.name} size={96} shape="2xl" />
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
          <NicknameField {...bind('name')} />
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
