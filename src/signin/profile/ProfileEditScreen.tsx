import { Button, Input, NavBar, SpinLoading, TextArea } from 'antd-mobile';
import { type ChangeEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { getAccount, patchProfile } from '../../core/account';
import { errorMessage, isApiError } from '../../core/api';
import { goBackOr, useSafeTimeout, wholeNumberOf } from '../../core/helpers';
import { savedProfileFields, useAuthStore } from '../../core/session';
import { toast } from '../../core/toast';
import {
  type PhotoScore,
  scorePhotoRealness,
  UploadError,
  uploadAvatar,
  validateImageFile,
} from '../../core/uploads';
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

  const uploadProfileAvatar = async (file: File) => {
    const check = validateImageFile(file);
    if (!check.valid) {
      toast.fail(check.error || '图片格式不支持');
      return;
    }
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

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (file) void uploadProfileAvatar(file);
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

  const numberValue = (value: number | undefined) => (value === undefined ? '' : String(value));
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
            <input
              ref={picker}
              type="file"
              accept="image/*"
              hidden
              data-testid="avatar-input"
              onChange={picked}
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
          <Field label="昵称">
            <div className="hstack gap-2 pe-input">
              <Input
                maxLength={20}
                placeholder="请输入昵称"
                value={form.name}
                onChange={(value) => edit('name', value)}
              />
              <span className="pe-count">{form.name.length}/20</span>
            </div>
          </Field>
          <Field label="性别" note="性别注册后不可修改">
            <div className="pe-readonly">{user.gender === 'female' ? '女' : '男'}</div>
          </Field>
          <div className="hstack gap-3 pe-pair">
            <Field label="年龄">
              <Input
                className="pe-input"
                type="number"
                inputMode="numeric"
                min={18}
                max={80}
                placeholder="请输入年龄"
                value={numberValue(form.age)}
                onChange={(text) => edit('age', wholeNumberOf(text))}
              />
            </Field>
            <Field label="所在城市">
              <Input
                className="pe-input"
                maxLength={20}
                placeholder="如：深圳"
                value={form.city}
                onChange={(value) => edit('city', value)}
              />
            </Field>
          </div>
          <div className="hstack gap-3 pe-pair">
            <Field label="身高（cm）">
              <Input
                className="pe-input"
                type="number"
                inputMode="numeric"
                min={100}
                max={250}
                placeholder="如 165"
                value={numberValue(form.heightCm)}
                onChange={(text) => edit('heightCm', wholeNumberOf(text))}
              />
            </Field>
            <Field label="体重（kg）">
              <Input
                className="pe-input"
                type="number"
                inputMode="numeric"
                min={30}
                max={200}
                placeholder="如 50"
                value={numberValue(form.weightKg)}
                onChange={(text) => edit('weightKg', wholeNumberOf(text))}
              />
            </Field>
          </div>
          <Field label="职业">
            <div className="hstack gap-2 pe-input">
              <Input
                maxLength={20}
                placeholder="如：设计师"
                value={form.profession}
                onChange={(value) => edit('profession', value)}
              />
              <span className="pe-count">{form.profession.length}/20</span>
            </div>
          </Field>
          <Field label="个人简介">
            <TextArea
              className="pe-textarea"
              maxLength={200}
              showCount
              autoSize={{ minRows: 3, maxRows: 6 }}
              placeholder="介绍一下自己，让别人更容易找到你"
              value={form.bio}
              onChange={(value) => edit('bio', value)}
            />
          </Field>
          <Field label="账号 ID" note="账号 ID 不可修改">
            <div className="pe-readonly">{user.id}</div>
          </Field>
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

function Field({ label, note, children }: { label: string; note?: string; children: ReactNode }) {
  return (
    <div className="pe-field">
      <div className="pe-label">{label}</div>
      {children}
      {note && <div className="pe-note">{note}</div>}
    </div>
  );
}
