import { chartValue, countText, type ListeningRow } from "../../models/listening";
import { dayText } from "../../widgets/format";

const WIDTH = 720;
const HEIGHT = 220;
const LEFT = 40;
const BOTTOM = 28;

/** Plays and completions of one row, week by week, as bars; what is fewer than 5 stands at the floor with its words. */
export function ListeningChart({ row, weeks }: { row: ListeningRow; weeks: string[] }) {
  const top = Math.max(5, ...row.weeks.flatMap((week) => [chartValue(week.plays), chartValue(week.completions)]));
  const slot = (WIDTH - LEFT) / Math.max(1, weeks.length);
  const barHeight = (value: number) => ((HEIGHT - BOTTOM - 10) * value) / top;
  const summary = row.weeks.map((week, index) => `week of ${dayText(weeks[index] ?? "")}: ${countText(week.plays)} plays, ${countText(week.completions)} completions`).join("; ");
  return (
    <figure className="chart">
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={`${row.title}: ${summary}`}>
        <line x1={LEFT} x2={WIDTH} y1={HEIGHT - BOTTOM} y2={HEIGHT - BOTTOM} className="axis" />
        <text x={LEFT - 6} y={12} className="tick" textAnchor="end">
          {top}
        </text>
        <text x={LEFT - 6} y={HEIGHT - BOTTOM} className="tick" textAnchor="end">
          0
        </text>
        {row.weeks.map((week, index) => {
          const x = LEFT + index * slot + slot * 0.15;
          const width = slot * 0.33;
          const plays = chartValue(week.plays);
          const completions = chartValue(week.completions);
          return (
            <g key={weeks[index]}>
              <rect x={x} y={HEIGHT - BOTTOM - barHeight(plays)} width={width} height={barHeight(plays)} className="bar-plays" />
              <rect x={x + width} y={HEIGHT - BOTTOM - barHeight(completions)} width={width} height={barHeight(completions)} className="bar-completions" />
              {plays === 0 ? (
                <text x={x + width} y={HEIGHT - BOTTOM - 4} className="few" textAnchor="middle">
                  &lt;5
                </text>
              ) : null}
              <text x={x + width} y={HEIGHT - 8} className="tick" textAnchor="middle">
                {dayText(weeks[index] ?? "")}
              </text>
            </g>
          );
        })}
      </svg>
      <figcaption>
        <span className="key key-plays" /> Plays <span className="key key-completions" /> Listened to the end · weeks from Monday; "&lt;5" is fewer than 5
      </figcaption>
    </figure>
  );
}
