import { HexColor } from "../../../extensions/hex_color";
import type { SectionBars } from "../controller/diary_history_controller";

/**
 * Per section, the month's most often picked tags as short horizontal bars, each as long as its share of the days written.
 * The bars are drawn; the tag and its count are text beside them, so nothing hangs on the colour alone.
 */
export function DiaryMonthBars({ bars, daysWritten }: { bars: readonly SectionBars[]; daysWritten: number }) {
  if (bars.length === 0) return <p className="diary-bars-empty">Nothing written this month yet.</p>;
  return (
    <div className="diary-bars">
      {bars.map(({ section, tags }) => {
        const color = new HexColor(section.color).css;
        return (
          <section key={section.key} className="diary-bars-section" aria-label={section.title}>
            <h3 className="diary-bars-title">
              <span className="diary-bars-swatch" style={{ background: color }} aria-hidden="true" />
              {section.title}
            </h3>
            <ul className="diary-bars-list">
              {tags.map(({ tag, days }) => (
                <li key={tag} className="diary-bars-row">
                  <span className="diary-bars-tag">{tag}</span>
                  <svg className="diary-bars-bar" viewBox="0 0 100 12" preserveAspectRatio="none" aria-hidden="true">
                    <rect x="0" y="0" width="100" height="12" rx="6" fill="#F1F1F1" />
                    <rect x="0" y="0" width={Math.max(6, (100 * days) / Math.max(1, daysWritten))} height="12" rx="6" fill={color} />
                  </svg>
                  <span className="diary-bars-count">{days === 1 ? "1 day" : `${days} days`}</span>
                </li>
              ))}
            </ul>
          </section>
        );
      })}
    </div>
  );
}
