// The dashboard's list popup frame, its table header row and the dashed line.
import type { ReactNode } from 'react';
import { AppAsset } from './app_asset';
import { AppCloseButton } from './buttons';
import { money } from './format';

export function DashedLine() {
  return <hr className="app-dashed-line" />;
}

/** The dashboard's list popup frame: image, title, total, close, period line, scrolling content. */
export function PopupShell({
  accent,
  image,
  title,
  total,
  periodStartText,
  periodEndText,
  onClose,
  children,
}: {
  accent: string;
  image: string;
  title: string;
  total: number;
  periodStartText: string;
  periodEndText: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div className="app-popup-shell">
      <div className="app-popup-head">
        <AppAsset name={image} size={36} />
        <h2 className="app-popup-title">{title}</h2>
        <span className="app-popup-total" style={{ color: accent }}>
          Totale: € {money(total)}
        </span>
        <AppCloseButton onClose={onClose} />
      </div>
      <p className="app-popup-period">
        del periodo dal <b>{periodStartText}</b> al <b>{periodEndText}</b>
      </p>
      {/* focusable so a keyboard can scroll a long list */}
      <div className="app-popup-content" tabIndex={0} role="region" aria-label={title}>
        {children}
      </div>
    </div>
  );
}

/** The header row of the popup tables. */
export function HeaderRow({ labels, color }: { labels: string[]; color: string }) {
  return (
    <tr className="app-header-row" style={{ background: color }}>
      {labels.map((l) => (
        <th key={l} scope="col">
          {l}
        </th>
      ))}
    </tr>
  );
}
