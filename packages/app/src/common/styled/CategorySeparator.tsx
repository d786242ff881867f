// The full-width section head of lists and pages.
import { argbToCss, Colors } from '../colors.js';

/** A full-width section head. */
export function CategorySeparator(props: { title: string }) {
  return (
    <div className="corvane-section-bar" style={{ background: argbToCss(Colors.sectionBar) }}>
      {props.title}
    </div>
  );
}
