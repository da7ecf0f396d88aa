import './parts.css';

export interface CheckItemProps {
  text: string;
}

/** One ticked line of a card's list of benefits. */
export function CheckItem({ text }: CheckItemProps) {
  return (
    <div className="verify-check-item">
      <span className="verify-check-tick" aria-hidden="true">
        ✓
      </span>
      <span>{text}</span>
    </div>
  );
}
