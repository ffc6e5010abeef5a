// The icon of a list row's action, drawn as plain inline SVG. A list shows dozens of them at once, and
// the toolkit's icon element costs a shadow tree, a parse and a render of its own for each one, which
// made opening a long list visibly slower on a phone. Only the toolkit's own icon data is drawn here.
import './row_icon.css';

const PREFIX = 'data:image/svg+xml;utf8,<svg';

/** The SVG markup inside the toolkit's data address; anything else draws nothing. */
function svgOf(icon: string): string {
  return icon.startsWith(PREFIX) ? icon.slice(icon.indexOf(',') + 1) : '';
}

/** One of the toolkit's icons (an `ionicons/icons` value), 1em square, in the text colour. */
export function RowIcon({ icon }: { icon: string }) {
  return (
    <span className="app-row-icon" aria-hidden="true" dangerouslySetInnerHTML={{ __html: svgOf(icon) }} />
  );
}
