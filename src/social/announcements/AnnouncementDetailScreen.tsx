/*
 * Loads one announcement by the id in the address and draws it as a card, or leaves for the
 * notification centre with a toast when there is none to show. The id is checked first; an
 * unusable one starts no load. Rendering and leaving are separate: the body stays blank for a
 * missing announcement until the effect has navigated away. The label and time helpers are pure
 * and exported for use apart from the screen.
 */
import { NavBar } from 'antd-mobile';
import { useEffect } from 'react';
import { useNavigate, useParams } from 'react-router';
import { reportFailure } from '../../core/api';
import { type AnnouncementType, getAnnouncement } from '../../core/app';
import { goBackOr, isPathId, useScreenLoad } from '../../core/helpers';
import { toast } from '../../core/toast';
import { LoadingState } from '../states';
import './announcement.css';

interface TypeLabel {
  label: string;
  tone: 'red' | 'orange' | 'purple' | 'blue';
}

/**
 * A Map finds its own keys alone, so a type such as constructor falls through to NOTICE as an
 * unknown type does.
 */
const TYPE_LABELS = new Map<AnnouncementType, TypeLabel>([
  ['urgent', { label: '紧急通知', tone: 'red' }],
  ['warning', { label: '警告', tone: 'orange' }],
  ['migration', { label: '迁移通知', tone: 'purple' }],
]);
const NOTICE: TypeLabel = { label: '系统公告', tone: 'blue' };

export const announcementLabel = (type: AnnouncementType): TypeLabel => TYPE_LABELS.get(type) ?? NOTICE;

/** Year, the month's long form, day and a two-digit clock, in the Chinese form. */
export function formatAnnouncementTime(createdAt: string): string {
  const date = new Date(createdAt);
  // An unreadable date, for example 'abc', has NaN as its time and gives an empty string rather
  // than the text Invalid Date.
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString('zh-CN', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** One announcement in full. It never stays empty: without one it gives way to the notification centre. */
export function AnnouncementDetailScreen() {
  const navigate = useNavigate();
  const { id } = useParams();
  const usable = isPathId(id);
  const {
    data: announcement,
    error,
    loading,
  } = useScreenLoad(usable ? () => getAnnouncement(id) : null, [id]);

  useEffect(() => {
    // Just null counts as missing. While the value is undefined and no error is set, the effect
    // does nothing, so a load in progress does not send the reader away.
    const missing = !usable || announcement === null;
    if (!missing && error === undefined) return;
    // An unusable id has started no load and so has no error to report, hence missing is tested
    // first.
    if (missing) toast.fail('公告不存在');
    else reportFailure(error, '加载公告失败');
    navigate('/notifications', { replace: true });
  }, [usable, announcement, error, navigate]);

  return (
    <div className="announcement-screen">
      <div className="top-bar announcement-header">
        <NavBar onBack={() => goBackOr(navigate, '/notifications')}>公告详情</NavBar>
      </div>
      {loading ? (
        <LoadingState />
      ) : announcement ? (
        <article className="announcement-card">
          <span
            className={`announcement-label announcement-label-${announcementLabel(announcement.type).tone}`}
          >
            {announcementLabel(announcement.type).label}
          </span>
          <h2 className="announcement-title">{announcement.title}</h2>
          <div className="announcement-time">{formatAnnouncementTime(announcement.createdAt)}</div>
          <div className="announcement-content">{announcement.content}</div>
          {announcement.viewCount > 0 && (
            <div className="announcement-views">浏览次数：{announcement.viewCount}</div>
          )}
        </article>
      ) : null}
    </div>
  );
}
