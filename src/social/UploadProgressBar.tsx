import { ProgressBar } from 'antd-mobile';

/** The share of an upload sent so far, as a bar with its percentage. */
export function UploadProgressBar({
  fraction,
  label,
  className,
}: {
  fraction: number;
  label: string;
  className?: string;
}) {
  const percent = Math.round(fraction * 100);
  return <ProgressBar className={className} percent={percent} text={`${percent}%`} aria-label={label} />;
}
